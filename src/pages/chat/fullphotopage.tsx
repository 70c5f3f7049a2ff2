/*
 * Shows one picture full screen and lets touch zoom and move it. A single pan responder handles
 * both gestures: it keeps the settled scale and position in a plain object and writes the live
 * values to Animated values that drive the transform. A gesture starts as a drag and turns into a
 * pinch when a second finger lands, and stays one until release.
 */
import { useState } from 'react';
import { Animated, Image, PanResponder, StyleSheet, View } from 'react-native';

import { translate } from '../../utils/i18n';
import { Navigator, type ScreenProps } from '../../utils/navigation';
import { Colors } from '../../utils/theme';
import { IconButton } from '../../widgets/iconbutton';

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/**
 * Straight-line distance between the first two touches, so the caller must have at least two.
 * Touches 30 apart across and 40 down give 50.
 */
const distance = (touches: readonly { pageX: number; pageY: number }[]) =>
  Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);

/** A chat picture on the whole screen: two fingers zoom it, one moves it, the close button leaves. */
export function FullPhotoPage({ route }: ScreenProps<'FullPhotoPage'>) {
  const { url } = route.params;
  // The initialiser runs once per mount, so the Animated values, the gesture record and the
  // responder keep their identity over renders and the handlers share the same record.
  const [{ scale, pan, responder }] = useState(() => {
    const zoom = new Animated.Value(1);
    const move = new Animated.ValueXY();
    const gesture = { scale: 1, pinchStart: 0, scaleStart: 1, x: 0, y: 0 };
    const handlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        gesture.pinchStart = 0;
      },
      onPanResponderMove: (event, state) => {
        const touches = event.nativeEvent.touches;
        if (touches.length >= 2) {
          // Zero means no pinch has started in this gesture. The first move with two fingers
          // records their distance and the current scale as the base for the moves that follow.
          if (gesture.pinchStart === 0) {
            gesture.pinchStart = distance(touches);
            gesture.scaleStart = gesture.scale;
          }
          // Starting at scale 1 with fingers 100 apart, spreading them to 250 gives 2.5. A later
          // pinch from 2.5 that doubles the distance would give 5 and is held at 4.
          const next = (gesture.scaleStart * distance(touches)) / gesture.pinchStart;
          gesture.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
          zoom.setValue(gesture.scale);
        } else if (gesture.pinchStart === 0) {
          // state.dx counts from the start of this gesture, so the settled offset is added: with x
          // at 30 and a drag of 20 the picture is drawn at 50, and release stores that 50.
          move.setValue({ x: gesture.x + state.dx, y: gesture.y + state.dy });
        }
      },
      onPanResponderRelease: (_event, state) => {
        if (gesture.pinchStart === 0) {
          gesture.x += state.dx;
          gesture.y += state.dy;
        }
        gesture.pinchStart = 0;
      },
    });
    return { scale: zoom, pan: move, responder: handlers };
  });

  // Translation comes before scale in the transform, so a drag follows the finger one to one at
  // any zoom level.
  return (
    <View style={styles.page} testID="screen-fullphoto">
      <Animated.View
        style={[styles.frame, { transform: [...pan.getTranslateTransform(), { scale }] }]}
        {...responder.panHandlers}
      >
        <Image
          source={{ uri: url }}
          resizeMode="contain"
          style={styles.picture}
          accessibilityLabel={translate('chat_picture_message')}
          testID={`fullphoto:${url}`}
        />
      </Animated.View>
      <IconButton
        icon="ic_close.png"
        label={translate('close')}
        onPress={() => Navigator.back()}
        style={styles.close}
        iconStyle={styles.closeIcon}
        testID="fullphoto-close"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground, overflow: 'hidden' },
  frame: { flex: 1 },
  picture: { flex: 1 },
  close: {
    position: 'absolute',
    top: 16,
    start: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 18, height: 18 },
});
