import type { StatusStep } from '../../app/endpoints/orders';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { currentStep } from './format';

type StepState = 'done' | 'current' | 'pending';

const DOT = 7;

/**
 * The order's status steps, top to bottom: steps before the current one done, the current one marked,
 * later ones not reached yet. The kit's row puts the marks at the start of the line, so in right-to-left
 * layout they stand on the right.
 */
export function StepIndicator({ steps }: { steps: StatusStep[] }) {
  const current = currentStep(steps);
  const stateOf = (index: number): StepState =>
    index < current ? 'done' : index === current ? 'current' : 'pending';
  return (
    <View stretch height={40} mv={4} testID="status-steps">
      {steps.map((step, index) => {
        const state = stateOf(index);
        const reached = state !== 'pending';
        const lineReached = index < current;
        return (
          <View key={index} row flex stretch testID={`status-step-${index}`}>
            <View width={10} stretch centerX>
              <View
                equalSize={DOT}
                borderRadius={100}
                bw={2}
                bc={reached ? 'primary' : 'stepPending'}
                backgroundColor={state === 'done' ? 'primary' : 'white'}
                center
              >
                {state === 'current' ? (
                  <View equalSize={3} borderRadius={100} backgroundColor="primary" />
                ) : null}
              </View>
              {index < steps.length - 1 ? (
                <View flex width={0.6} backgroundColor={lineReached ? 'primary' : 'stepPending'} />
              ) : null}
            </View>
            <View flex topSelf mh={4} mt={1}>
              <Text size={5} bold={state === 'current'} color={state === 'current' ? 'primary' : 'stepLabel'}>
                {typeof step.name === 'string' ? step.name : ''}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}
