import { Pressable, View } from 'react-native';

import { translate } from '../utils/i18n';
import { paletteStyles } from '../utils/contrast';
import { log } from '../utils/log';
import { MySvgAssetsImg } from './mysvgassetsimg';
import { Utils } from './utils';
import { IconButton } from './iconbutton';

/** Starts the dialler; a phone that cannot place the call says so. */
export async function dialNumber(number: string): Promise<void> {
  try {
    await Utils.launchPhoneDialer(number);
  } catch (error) {
    log('launchPhoneDialer ===> ', error);
    Utils.showToast(translate('cannot_dial'));
  }
}

export interface ContactButtonsProps {
  phone: string;
  /** Left out: there is nobody to chat with, and no chat button. */
  onChat?: () => void;
  size: number;
  /** The buttons' test ids: `${testID}-phone`, `${testID}-chat`. */
  testID: string;
}

/** The phone button above the round green chat button. */
export function ContactButtons({ phone, onChat, size, testID }: ContactButtonsProps) {
  const styles = useStyles();
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={styles.column}>
      <Pressable
        onPress={() => void dialNumber(phone)}
        accessibilityRole="button"
        accessibilityLabel={translate('call')}
        testID={`${testID}-phone`}
      >
        <MySvgAssetsImg imagePath="mobile_dark.svg" width={size} height={size} fit="contain" />
      </Pressable>
      {onChat ? (
        <IconButton
          icon="ic_chat.png"
          label={translate('chat')}
          onPress={onChat}
          style={[styles.chat, round]}
          iconStyle={styles.chatIcon}
          testID={`${testID}-chat`}
        />
      ) : null}
    </View>
  );
}

const useStyles = paletteStyles((Colors) => ({
  column: { gap: 10, alignItems: 'center' },
  chat: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.primary },
  chatIcon: { width: 18, height: 18, tintColor: Colors.white },
}));
