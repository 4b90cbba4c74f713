import { Spinner } from '../buttons/Spinner';
import type { Colour } from '../theme/colors';
import { Dialog } from './Dialog';
import { Text } from './Text';
import { View } from './View';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  /** The lines under the title, in grey. */
  texts: string[];
  confirmLabel: string;
  cancelLabel: string;
  /** The confirming action's colour: `confirmDanger` for an action that ends something. */
  confirmColor?: Colour;
  /** While the confirmed action runs: a spinner stands in its place and the dialog cannot be closed. */
  running?: boolean;
  onConfirm: () => void;
  /** "Cancel", a press outside the panel and the back button. */
  onClose: () => void;
  /** Prefix of the parts' ids: `-confirm`, `-cancel`, `-running` and `-text-N` for the lines. */
  testID: string;
};

/** A question the driver answers: a white panel with a title, its lines, the action and "Cancel". */
export function ConfirmDialog({
  visible,
  title,
  texts,
  confirmLabel,
  cancelLabel,
  confirmColor = 'primary',
  running = false,
  onConfirm,
  onClose,
  testID,
}: ConfirmDialogProps) {
  const close = running ? undefined : onClose;
  return (
    <Dialog visible={visible} onClose={close} label={title} closeLabel={cancelLabel} testID={testID}>
      <View stretch backgroundColor="white" borderRadius={12} p={8}>
        <Text size={7.5} bold>
          {title}
        </Text>
        {texts.map((text, index) => (
          <Text key={index} size={6} color="grey" mt={4} testID={`${testID}-text-${index}`}>
            {text}
          </Text>
        ))}
        <View row stretch spaceBetween centerY mt={8}>
          {running ? (
            <Spinner color={confirmColor} testID={`${testID}-running`} />
          ) : (
            <View
              testID={`${testID}-confirm`}
              accessibilityLabel={confirmLabel}
              touchableOpacity
              onPress={onConfirm}
              pv={2}
            >
              <Text size={6.5} bold color={confirmColor}>
                {confirmLabel}
              </Text>
            </View>
          )}
          <View
            testID={`${testID}-cancel`}
            accessibilityLabel={cancelLabel}
            touchableOpacity
            onPress={() => close?.()}
            pv={2}
          >
            <Text size={6.5} bold>
              {cancelLabel}
            </Text>
          </View>
        </View>
      </View>
    </Dialog>
  );
}
