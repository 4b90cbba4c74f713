import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { useNativeDriver } from '../../platform/detection';
import { Text } from '../containers/Text';
import { getTheme, moderateScale, useRtl } from '../theme';

export type InputErrorProps = {
  error?: string;
  /** Text size of the field the line belongs to; the message is drawn smaller. */
  size?: number;
  rtl?: boolean;
};

const SHIFT = 50;

/** The error line under a field: slides in with a message and slides out, keeping its last one, when cleared. */
export function InputError({ error, size = 7, rtl: ownRtl }: InputErrorProps) {
  const rtl = useRtl(ownRtl);
  const { color, sizeScale } = getTheme().inputError;
  const shown = !!error;
  const [message, setMessage] = useState(error ?? '');
  const [progress] = useState(() => new Animated.Value(shown ? 1 : 0));

  if (shown && error !== message) setMessage(error);

  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: shown ? 1 : 0, duration: 250, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [shown, progress]);

  // Hidden, the line sits shifted towards the start side: the right in right-to-left layout.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [rtl ? SHIFT : -SHIFT, 0] });
  return (
    <Animated.View
      testID="input-error"
      pointerEvents="none"
      style={{ opacity: progress, transform: [{ translateX }], marginTop: moderateScale(1) }}
    >
      <Text size={size * sizeScale} color={color} mh={5} pv={0} rtl={rtl}>
        {message}
      </Text>
    </Animated.View>
  );
}
