/*
 * Draws the patient's conversations as a list, where a press on a row opens that chat once the
 * login check passes. The stored chat id comes first: it feeds the inbox query, which is switched
 * on only while the screen is focused and the id is known and not empty. The query's view is then
 * reduced to one of four states; content draws the list, and the other three go to a shared
 * section widget.
 */
import { useEffect, useState } from 'react';
import { FlatList, Image, Pressable, View } from 'react-native';

import type { ConversionModel } from '../../model/conversionmodel';
import { ChatProvider, inboxQuery } from '../../provider/chatprovider';
import { useLiveQuery } from '../../provider/livequery';
import { useProvider } from '../../provider/registry';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { formatMillis } from '../../utils/pureutils';
import { translate } from '../../utils/i18n';
import { Navigator } from '../../utils/navigation';
import { useScreenFocused } from '../../utils/screenfocus';
import { Colors } from '../../utils/theme';
import { assetSource } from '../../widgets/fit';
import { MyNetworkImage } from '../../widgets/mynetworkimage';
import { MyText } from '../../widgets/mytext';
import { NoDataPicture, type SectionShow, SectionState } from '../../widgets/sectionstate';
import { Utils } from '../../widgets/utils';
import { sheetStyle } from '../../widgets/sheet';

/** The own chat id kept at sign-in: undefined while it is read, "" when there is none. */
export function useOwnChatId(): string | undefined {
  const chat = useProvider(ChatProvider);
  const [id, setId] = useState<string | undefined>(undefined);
  // The read may settle after the component has gone or the provider has changed, so the cleanup
  // lowers live and the late answer is dropped.
  useEffect(() => {
    let live = true;
    // A failed read ends as an empty id, the same as none stored, so a failure doesn't leave
    // callers waiting on undefined.
    void chat.ownChatId().then(
      (stored) => live && setId(stored ?? ''),
      () => live && setId(''),
    );
    return () => {
      live = false;
    };
  }, [chat]);
  return id;
}

/**
 * Stops without navigating when the login check fails. toPhone is added only for a non-empty
 * number; otherwise the key is absent altogether.
 */
function openConversation(entry: ConversionModel): void {
  if (!Utils.checkLoginUser()) return;
  const peer = entry.chatUserModel;
  Navigator.push('Chatscreen', {
    toName: peer.name,
    toChatId: peer.userid,
    toImage: peer.profileurl,
    ...(peer.mobileNumber ? { toPhone: peer.mobileNumber } : {}),
  });
}

function Row({ entry, index }: { entry: ConversionModel; index: number }) {
  const { chatUserModel: peer, lastMessage } = entry;
  const palette = usePalette();
  const styles = useStyles();
  // Only an explicit true counts as read: a message whose flag is false or missing gets the unread
  // colours.
  const unread = lastMessage.read !== true;
  const read = palette.secondaryText;
  const time = formatMillis(lastMessage.timestamp, 'hh:mm a');
  return (
    <Pressable
      onPress={() => openConversation(entry)}
      accessibilityRole="button"
      accessibilityLabel={translate('chat_open_with', { name: peer.name })}
      style={styles.row}
      testID={`inbox-row-${index}`}
    >
      <View style={styles.avatar}>
        <MyNetworkImage imageUrl={peer.profileurl} height={52} width={52} fit="cover" />
      </View>
      <View style={styles.texts}>
        <MyText
          text={peer.name}
          fontsize={15}
          fontweight="600"
          color={Colors.black}
          maxline={1}
          overflow="ellipsis"
        />
        {lastMessage.type !== 0 ? (
          <Image
            source={assetSource('ic_pin.png')}
            style={styles.pin}
            accessibilityLabel={translate('chat_picture_message')}
            testID={`inbox-pin-${index}`}
          />
        ) : (
          <MyText
            text={lastMessage.content || translate('chat_no_message')}
            fontsize={13}
            color={unread ? palette.primaryDark : read}
            maxline={1}
            overflow="ellipsis"
            testID={`inbox-preview-${index}`}
          />
        )}
      </View>
      {time ? (
        <MyText
          text={time}
          fontsize={12}
          color={unread ? palette.alertRed : read}
          testID={`inbox-time-${index}`}
        />
      ) : null}
    </Pressable>
  );
}

/** The third tab: the patient's conversations, live while the tab is on screen. */
export function Inbox() {
  const palette = usePalette();
  const styles = useStyles();
  const ownId = useOwnChatId();
  const focused = useScreenFocused();
  // Hooks can't be called conditionally, so the query is built even before the id is known, with
  // an empty string in its place, and the second argument keeps it switched off.
  const view = useLiveQuery(inboxQuery(ownId ?? ''), focused && ownId !== undefined && ownId !== '');
  const entries = view.data ?? [];

  let show: SectionShow;
  // A reload with data already in hand keeps the list instead of the spinner. Failure is tested
  // before the count, because entries falls back to an empty list and a failed read would
  // otherwise pass for an empty inbox.
  if (ownId === undefined || (view.loading && view.data === undefined)) show = 'spinner';
  else if (view.status === 'failed') show = 'failed';
  else show = entries.length > 0 ? 'content' : 'empty';

  return (
    <View style={styles.page} testID="tab-chat">
      <MyText text="inbox" multilanguage fontsize={18} fontweight="bold" color={Colors.black} />
      <MyText
        text="inbox_desc"
        multilanguage
        fontsize={13}
        color={palette.secondaryText}
        maxline={1}
        overflow="ellipsis"
        style={styles.desc}
      />
      {show === 'content' ? (
        <FlatList
          data={entries}
          keyExtractor={(entry) => entry.chatUserModel.userid}
          renderItem={({ item, index }) => <Row entry={item} index={index} />}
          contentContainerStyle={styles.list}
        />
      ) : (
        <SectionState show={show} view={view} what="failed_inbox" empty={<NoDataPicture />} testID="inbox" />
      )}
    </View>
  );
}

/**
 * The parameter hides the imported Colors, so these colours come from the palette passed in. The
 * avatar's radius of 26 is half its side of 52, which makes a circle; Row asks for a picture of
 * the same 52, so change them together.
 */
const useStyles = paletteStyles((Colors) => ({
  page: {
    ...sheetStyle(Colors.pageBackground),
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  desc: { marginTop: 4, marginBottom: 10 },
  list: { gap: 15, paddingBottom: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden' },
  texts: { flex: 1, gap: 4 },
  pin: { width: 15, height: 15 },
}));
