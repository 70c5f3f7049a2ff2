/*
 * Shows a chat with one peer and lets the patient send text and pictures. The screen first loads
 * an opening, which holds the current user, the peer and the conversation id, and mounts the
 * conversation once that data is there. The conversation reads pages of messages from a live query
 * and flattens them into one list with the newest at index 0, which the run tests, the row layout
 * and the scrolling rely on. Text and uploaded pictures leave through the same send function.
 * Screen focus decides when the peer is named as being chatted with and when incoming messages are
 * marked read.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useLayoutSize } from '../../utils/layoutwidth';

import { ChatMessageModel } from '../../model/chatmessagemodel';
import { device } from '../../platform/device';
import {
  CHAT_PAGE_STEP,
  ChatProvider,
  chatMessagesQuery,
  chatOpeningQuery,
  type ChatOpening,
  type MessageDocument,
  NotAPictureError,
} from '../../provider/chatprovider';
import { useLivePages } from '../../provider/livequery';
import { networkOnline } from '../../provider/offlinestate';
import { useProvider } from '../../provider/registry';
import { useSession } from '../../provider/session';
import { useClinicQuery } from '../../provider/useclinicquery';
import { paletteStyles, usePalette } from '../../utils/contrast';
import { translate } from '../../utils/i18n';
import { log } from '../../utils/log';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { formatMillis } from '../../utils/pureutils';
import { useScreenFocused } from '../../utils/screenfocus';
import { Colors } from '../../utils/theme';
import { BarButton, MyAppBarWithBack } from '../../widgets/myappbarwithback';
import { assetSource } from '../../widgets/fit';
import { LoadFailure, LoadSpinner } from '../../widgets/loadfailure';
import { MyNetworkImage } from '../../widgets/mynetworkimage';
import { MySvgAssetsImg } from '../../widgets/mysvgassetsimg';
import { MyText } from '../../widgets/mytext';
import { PictureNotAvailable } from '../../widgets/picturenotavailable';
import { Utils } from '../../widgets/utils';
import { IconButton } from '../../widgets/iconbutton';

/**
 * One shared array stands in while there are no pages, so code that depends on the list sees the
 * same reference and not a fresh empty array.
 */
const NO_MESSAGES: MessageDocument[] = [];

/** Whether the message at i is the newest of a run of the peer's (it shows picture and time). */
export function isLastMessageLeft(
  docs: readonly MessageDocument[],
  i: number,
  currentUserId: string,
): boolean {
  // Index 0 is the newest message, so docs[i - 1] is the one sent just after this one. With
  // senders [peer, peer, me] from newest to oldest, index 0 gives true and index 1 gives false,
  // because its newer neighbour is also the peer's. The caller must already know that message i is
  // the peer's; the sender of i itself is not checked here.
  return i === 0 || docs[i - 1].data?.idFrom === currentUserId;
}

/** Whether the message at i is the newest of a run of the patient's own (a wider gap below it). */
export function isLastMessageRight(
  docs: readonly MessageDocument[],
  i: number,
  currentUserId: string,
): boolean {
  // The mirror of the test above, meant for a message already known to be the patient's own. With
  // senders [peer, me, me], index 1 gives true because the peer answered after it, and index 2
  // gives false. A newer neighbour without data has no sender equal to the user, so it ends the
  // run here too.
  return i === 0 || docs[i - 1].data?.idFrom !== currentUserId;
}

/**
 * Turns the parse error of a single document into undefined, which MessageItem renders as nothing.
 * The document still keeps its place in the list, so indexes and neighbour tests count it.
 */
function readMessage(doc: MessageDocument): ChatMessageModel | undefined {
  try {
    return ChatMessageModel.fromDocument(doc.data);
  } catch (error) {
    // a document the other app wrote some other way is left out, not the whole list
    log('ChatMessageModel ===> ', error);
    return undefined;
  }
}

function openPicture(url: string): void {
  Navigator.push('FullPhotoPage', { url });
}

/** A chat picture 200 by 200 with its loading progress; a failure shows `failed` instead. */
function ChatPicture({ url, own, testID }: { url: string; own: boolean; testID: string }) {
  // Progress, loading and failure are held per picture. Once failed is set nothing here clears it,
  // so the placeholder stays until the component is mounted again. The press handler sits on the
  // outer frame and therefore works in the failed state as well.
  const palette = usePalette();
  const styles = useStyles();
  const [loaded, setLoaded] = useState<number | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  let picture;
  // Both placeholders keep the picture's size, so a failure does not shift the rows around it. The
  // patient's own picture says it is not available, while a peer's leaves an empty area.
  if (failed && own)
    picture = <PictureNotAvailable style={styles.picture} testID={`${testID}-not-available`} />;
  else if (failed) picture = <View style={styles.picture} testID={`${testID}-empty`} />;
  else
    picture = (
      <Image
        source={{ uri: url }}
        style={styles.picture}
        resizeMode="cover"
        onLoadStart={() => setLoading(true)}
        onProgress={(e) => {
          const { loaded: got, total } = e.nativeEvent;
          // The total can be zero when the size is not known; dividing then would give no usable
          // number, so the spinner stays without a percentage. With 50 of 200 bytes the state
          // becomes 0.25 and the label shows 25%.
          if (total > 0) setLoaded(got / total);
        }}
        onLoad={() => setLoading(false)}
        onError={() => {
          // Both flags change together: the spinner goes away and the next render swaps the Image
          // for a placeholder.
          setLoading(false);
          setFailed(true);
        }}
        testID={testID}
      />
    );
  return (
    <Pressable
      onPress={() => openPicture(url)}
      accessibilityRole="button"
      accessibilityLabel={translate('chat_open_picture')}
      style={styles.pictureFrame}
    >
      {picture}
      {loading && !failed ? (
        <View style={styles.pictureProgress}>
          <ActivityIndicator color={palette.primary} />
          {loaded !== undefined ? (
            <MyText text={`${Math.round(loaded * 100)}%`} fontsize={11} color={palette.secondaryText} />
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
}

function Sticker({ name, testID }: { name: string; testID: string }) {
  const styles = useStyles();
  const source = assetSource(`${name}.gif`);
  const label = translate('chat_sticker', { name });
  // The name comes from the message content, so it may match no bundled asset. An empty box of the
  // sticker's size then takes its place, with the same label for screen readers.
  if (!source) return <View style={styles.sticker} accessibilityLabel={label} testID={`${testID}-missing`} />;
  return <Image source={source} style={styles.sticker} accessibilityLabel={label} testID={testID} />;
}

function Content({ message, own, index }: { message: ChatMessageModel; own: boolean; index: number }) {
  const styles = useStyles();
  // The layout width caps a text bubble at 80 percent of it: at a width of 400 a long message
  // wraps at 320.
  const { width } = useLayoutSize();
  const testID = `chat-message-${index}`;
  // The type decides how content is read: 1 means it is a picture address, 2 a sticker name, and
  // everything else is drawn as plain text, so an unknown type still shows its content.
  if (message.type === 1) return <ChatPicture url={message.content} own={own} testID={`${testID}-picture`} />;
  if (message.type === 2) return <Sticker name={message.content} testID={`${testID}-sticker`} />;
  return (
    <View style={[styles.bubble, own ? styles.ownBubble : styles.peerBubble, { maxWidth: width * 0.8 }]}>
      <MyText
        text={message.content}
        fontsize={14}
        color={own ? Colors.white : Colors.black}
        testID={`${testID}-text`}
      />
    </View>
  );
}

function PeerAvatar({ url }: { url: string }) {
  const styles = useStyles();
  const [failed, setFailed] = useState(false);
  // An empty address is caught before an Image is built for it, and a failed load ends in the same
  // grey circle. The circle has the avatar's dimensions, so the bubble beside it stays where it
  // is.
  if (failed || url === '') return <View style={styles.avatarMissing} testID="chat-peer-avatar-missing" />;
  return (
    <Image
      source={{ uri: url }}
      style={styles.avatar}
      onError={() => setFailed(true)}
      testID="chat-peer-avatar"
    />
  );
}

function MessageItem({
  doc,
  index,
  docs,
  opening,
  toImage,
}: {
  doc: MessageDocument;
  index: number;
  docs: readonly MessageDocument[];
  opening: ChatOpening;
  toImage: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  // The hooks above run before this point because React needs the same hooks on each render, and
  // the next line may return early for a document that cannot be read.
  const message = readMessage(doc);
  if (!message) return null;
  const { currentUserId } = opening;
  if (message.idFrom === currentUserId) {
    // Messages within a run sit 10 apart and the newest of the run gets 20 below it, which sets
    // the groups apart. The neighbour test receives the raw documents, not parsed messages, so it
    // needs the index in that same list.
    const last = isLastMessageRight(docs, index, currentUserId);
    return (
      <View style={[styles.ownRow, { marginBottom: last ? 20 : 10 }]} testID={`chat-item-${index}`}>
        <Content message={message} own index={index} />
        <MyText
          text={message.read ? 'chat_read' : 'chat_sent'}
          multilanguage
          fontsize={10}
          color={message.read ? palette.primaryDark : palette.secondaryText}
          testID={`chat-mark-${index}`}
        />
      </View>
    );
  }
  // Anything not sent by the current user is laid out as the peer's. Only the newest message of a
  // run carries the avatar and the time; the older ones get a blank gap of the avatar's width, so
  // their bubbles line up with it.
  const last = isLastMessageLeft(docs, index, currentUserId);
  return (
    <View style={styles.peerItem} testID={`chat-item-${index}`}>
      <View style={styles.peerRow}>
        {last ? <PeerAvatar url={toImage} /> : <View style={styles.avatarGap} />}
        <Content message={message} own={false} index={index} />
      </View>
      {last ? (
        <MyText
          text={formatMillis(message.timestamp, 'dd MMM kk:mm')}
          fontsize={12}
          fontstyle="italic"
          color={palette.grey}
          style={styles.time}
          testID={`chat-time-${index}`}
        />
      ) : null}
    </View>
  );
}

function TitleBar({ toName, toImage, toPhone }: { toName: string; toImage: string; toPhone?: string }) {
  const styles = useStyles();
  // Dialling can be refused, for example on a device without a phone. The button discards the
  // promise, so the error has to be caught here to reach the user as a toast. The button itself is
  // left out when there is no number or an empty one.
  const call = async (number: string) => {
    try {
      await Utils.launchPhoneDialer(number);
    } catch (error) {
      log('launchPhoneDialer ===> ', error);
      Utils.showToast(translate('cannot_dial'));
    }
  };
  return (
    <MyAppBarWithBack
      title={toName}
      filled
      centred={false}
      style={styles.bar}
      backTestID="chat-back"
      titleTestID="chat-title"
      leading={
        <View style={styles.barAvatar}>
          <MyNetworkImage imageUrl={toImage} height={40} width={40} fit="cover" />
        </View>
      }
      trailing={
        toPhone ? (
          <BarButton
            onPress={() => void call(toPhone)}
            label={translate('chat_call', { name: toName })}
            testID="chat-phone"
          >
            <MySvgAssetsImg imagePath="mobile_dark.svg" width={30} height={30} fit="contain" />
          </BarButton>
        ) : undefined
      }
    />
  );
}

/** A conversation with one doctor: its messages live while the screen has the focus. */
function Conversation({
  opening,
  toChatId,
  toImage,
}: {
  opening: ChatOpening;
  toChatId: string;
  toImage: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const chat = useProvider(ChatProvider);
  const focused = useScreenFocused();
  const { currentUserId, groupChatId } = opening;
  const [text, setText] = useState('');
  // A fraction from 0 to 1 while a picture is uploading and undefined otherwise. Zero is a real
  // value that shows 0%, so the render tests against undefined and not for truthiness.
  const [upload, setUpload] = useState<number | undefined>(undefined);
  const list = useRef<FlatList<MessageDocument>>(null);
  // Ids already sent for marking. It is a ref because changing it must not cause a render, and it
  // lasts as long as this conversation is mounted.
  const marked = useRef(new Set<string>());

  const view = useLivePages(chatMessagesQuery(groupChatId), focused);
  const pages = view.data?.pages;
  // Memoised on pages so that typing, which renders the whole component, keeps the same array. A
  // new array each time would rerun the marking effect below on each keystroke.
  const docs = useMemo(() => pages?.flatMap((page) => page.docs) ?? NO_MESSAGES, [pages]);
  const { retry, more } = view;

  // a picture's tap opens the browser's chooser only if the picker's code is here by then
  useEffect(() => device().picker.prepare?.(), []);

  // while shown: the conversation is opened and the peer named in chattingWith; leaving clears it
  useEffect(() => {
    // Without focus there is nothing to announce and nothing to clear. With it, the cleanup runs
    // on losing focus, on unmounting and when one of the ids changes, so an old peer is cleared
    // before the next one is written.
    if (!focused) return undefined;
    void chat.addFieldsInFirestore(groupChatId, currentUserId, toChatId);
    void chat.updateDataFirestore(currentUserId, { chattingWith: toChatId });
    return () => {
      void chat.updateDataFirestore(currentUserId, { chattingWith: null });
    };
  }, [chat, focused, groupChatId, currentUserId, toChatId]);

  // incoming messages on screen are read: marked once each, only while the screen is shown
  useEffect(() => {
    if (!focused) return;
    for (const doc of docs) {
      const data = doc.data;
      // Skips a document unless read is exactly false, so one with no data or no read field is
      // left alone, as are messages addressed to the peer. The last test matters because the list
      // can change again before the write shows up in it, and the same message would be written
      // twice.
      if (data?.read !== false || data.idTo !== currentUserId || marked.current.has(doc.id)) continue;
      // Remembered before the writes start, since they are not awaited and this effect may run
      // again while they are under way.
      marked.current.add(doc.id);
      void chat.updateMessageRead(doc, groupChatId);
      void chat.updateLastMessageStatus(groupChatId);
    }
  }, [chat, docs, focused, currentUserId, groupChatId]);

  // Shared by typed text, with type 0, and uploaded pictures, with type 1. Blank content is
  // refused using a trimmed copy, but the content itself is sent as typed, with its outer spaces.
  const onSendMessage = async (content: string, type: number) => {
    if (content.trim() === '') {
      Utils.showSnackbar('chat_nothing_to_send', true);
      return;
    }
    // offline nothing is sent, and the typed text stays for a later try
    if (!networkOnline()) return Utils.showSnackbar('error_offline', true);
    // Cleared before the write is awaited, so the field is free at once and a second press does
    // not send the same text again.
    setText('');
    // The time of sending goes along as a string of milliseconds. The result is awaited because
    // the push below needs it.
    const sent = await chat.sendMessage(
      content,
      type,
      groupChatId,
      currentUserId,
      toChatId,
      String(Date.now()),
    );
    // In an inverted list offset 0 is the bottom, where the newest message is. On the first
    // message of a conversation the list may not be mounted yet, hence the optional call.
    list.current?.scrollToOffset({ offset: 0, animated: true });
    // not waited for: the push follows the stored message and is never shown
    void chat.pushToPeer(sent, {
      currentUser: opening.currentUser,
      currentUserId,
      toChatId,
      peerUser: opening.peerUser,
      content,
    });
  };

  const getImage = async () => {
    // Checked before the chooser opens, so nobody picks a picture that cannot be uploaded. The
    // send function checks again, because the connection may drop during the upload.
    if (!networkOnline()) return Utils.showSnackbar('error_offline', true);
    const picked = await device().picker.pick('gallery');
    // Leaving the chooser without a picture is not an error, so it ends here with no message.
    if (!picked) return;
    setUpload(0);
    try {
      // The state setter itself serves as the progress callback. A reported 0.426 is drawn as 43%.
      const address = await chat.uploadPicture(picked, setUpload);
      // The progress line goes away before the message is sent, as the upload is complete by then.
      setUpload(undefined);
      await onSendMessage(address, 1);
    } catch (error) {
      // Also covers a failed send, since that is awaited inside the same try, so no progress line
      // is left behind.
      setUpload(undefined);
      // The one expected failure has its own translated text. The others show the error's message,
      // or its string form when the message is empty; that text is not a translation key, which is
      // why false is passed.
      if (error instanceof NotAPictureError) return Utils.showSnackbar('chat_not_a_picture', true);
      const message = error instanceof Error && error.message ? error.message : String(error);
      Utils.showSnackbar(message, false);
    }
  };

  // The order of the cases matters: a failure wins even if data is present, then no data means
  // loading, and only loaded data with zero documents counts as an empty conversation. In the
  // inverted list the end is the top, so scrolling up to older messages is what asks for more.
  let messages;
  if (view.status === 'failed')
    messages = (
      <LoadFailure
        what="chat_something_wrong"
        error={view.error}
        onRetry={retry}
        testID="chat-stream-failure"
      />
    );
  else if (view.data === undefined) messages = <LoadSpinner testID="chat-stream-loading" />;
  else if (docs.length === 0)
    messages = (
      <View style={styles.empty}>
        <MyText
          text="chat_no_message"
          multilanguage
          fontsize={14}
          color={palette.secondaryText}
          testID="chat-empty"
        />
      </View>
    );
  else
    messages = (
      <FlatList
        ref={list}
        inverted
        data={docs}
        keyExtractor={(doc) => doc.id}
        renderItem={({ item, index }) => (
          <MessageItem doc={item} index={index} docs={docs} opening={opening} toImage={toImage} />
        )}
        onEndReached={more}
        onEndReachedThreshold={0.1}
        initialNumToRender={CHAT_PAGE_STEP}
        contentContainerStyle={styles.list}
        testID="chat-list"
      />
    );

  return (
    <View style={styles.body}>
      <View style={styles.messages}>{messages}</View>
      {upload !== undefined ? (
        <MyText
          text="chat_uploading"
          multilanguage
          params={{ percent: Math.round(upload * 100) }}
          fontsize={12}
          color={palette.secondaryText}
          style={styles.upload}
          testID="chat-upload"
        />
      ) : null}
      <View style={styles.inputBar}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={translate('chat_type_here')}
          accessibilityLabel={translate('chat_type_here')}
          onSubmitEditing={() => {
            // The keyboard's submit key ignores an empty field silently, while the send button
            // passes it on and brings up the notice. A field with only spaces gets the notice
            // either way.
            if (text !== '') void onSendMessage(text, 0);
          }}
          style={styles.input}
          testID="chat-input"
        />
        <IconButton
          icon="ic_pin.png"
          label={translate('chat_attach')}
          onPress={() => void getImage()}
          style={styles.inputButton}
          iconStyle={styles.inputIcon}
          testID="chat-attach"
        />
        <IconButton
          icon="ic_send.png"
          label={translate('chat_send')}
          onPress={() => void onSendMessage(text, 0)}
          mirror
          style={styles.inputButton}
          iconStyle={styles.inputIcon}
          testID="chat-send"
        />
      </View>
    </View>
  );
}

/** The chat with one peer: who it is, then the conversation once both sides are known. */
export function Chatscreen({ route }: ScreenProps<'Chatscreen'>) {
  const styles = useStyles();
  const { toName, toChatId, toImage, toPhone } = route.params;
  const { chatId } = useSession();
  // Keyed by both sides of the chat, the patient's id from the session and the peer's from the
  // route.
  const opening = useClinicQuery(chatOpeningQuery(chatId, toChatId));

  let body;
  if (opening.status === 'failed')
    body = (
      <LoadFailure what="failed_chat" error={opening.error} onRetry={opening.retry} testID="chat-failure" />
    );
  else if (opening.data === undefined) body = <LoadSpinner testID="chat-loading" />;
  else body = <Conversation opening={opening.data} toChatId={toChatId} toImage={toImage} />;

  // The title bar stands outside the body and takes its values from the route, so going back and
  // calling work while the opening is loading or has failed.
  return (
    <View style={styles.page} testID="screen-chat">
      <TitleBar toName={toName} toImage={toImage} toPhone={toPhone} />
      {body}
    </View>
  );
}

/**
 * The parameter hides the imported Colors, so these colours come from paletteStyles and not from
 * the theme import. The components above can use this constant although it is defined last,
 * because they call it when rendering, after the module has been evaluated.
 */
const useStyles = paletteStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  bar: { gap: 10 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barAvatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  barTitle: { flex: 1 },
  body: { flex: 1 },
  messages: { flex: 1 },
  list: { padding: 10 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ownRow: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  peerItem: { alignSelf: 'flex-start', marginBottom: 10 },
  peerRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  bubble: { paddingHorizontal: 15, paddingVertical: 10, borderRadius: 8 },
  ownBubble: { backgroundColor: Colors.primary },
  peerBubble: { backgroundColor: Colors.white },
  pictureFrame: { width: 200, height: 200, borderRadius: 8, overflow: 'hidden' },
  picture: { width: 200, height: 200 },
  pictureProgress: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sticker: { width: 100, height: 100 },
  avatar: { width: 35, height: 35, borderRadius: 18 },
  avatarMissing: { width: 35, height: 35, borderRadius: 18, backgroundColor: Colors.grey },
  avatarGap: { width: 35 },
  time: { marginStart: 50, marginTop: 5 },
  upload: { paddingHorizontal: 16, paddingBottom: 4 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingHorizontal: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.grey,
  },
  input: { flex: 1, minHeight: 48, fontSize: 15, color: Colors.black },
  inputButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  inputIcon: { width: 22, height: 22 },
}));
