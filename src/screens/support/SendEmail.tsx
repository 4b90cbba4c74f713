import type { ReactElement } from 'react';
import { Controller, useForm } from 'react-hook-form';

import { support, type ContactMessage } from '../../app/endpoints/support';
import {
  matches,
  maxLength,
  minLength,
  required,
  shownMessage,
  validateWith,
  type Rule,
} from '../../app/forms';
import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { matchesPhonePattern } from '../../app/phonePattern';
import { useSingleRequest } from '../../app/useSingleRequest';
import { Button } from '../../kit/buttons/Button';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { showSuccess } from '../../kit/containers/toast';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Input } from '../../kit/inputs/Input';
import { TextArea } from '../../kit/inputs/TextArea';
import { t } from '../../locales';
import { formTextArea } from './pieces';

/** The length of a local phone number as the contact form takes it. */
export const PHONE_LENGTH = 9;

// Every rule of the phone names the field: "Telephone number not valid".
const phoneNotValid = () => `${t('Telephone number')} ${t('not_valid')}`;

/**
 * Each field's rules in the order they are checked. The phone is not marked required, but an empty text
 * fails its length rule, so a number of exactly nine characters that matches the pattern is needed.
 */
export const contactRules: Record<keyof ContactMessage, Rule<string>[]> = {
  name: [required],
  phone: [
    minLength(PHONE_LENGTH, phoneNotValid),
    maxLength(PHONE_LENGTH, phoneNotValid),
    matches(matchesPhonePattern, phoneNotValid),
  ],
  subject: [required],
  message: [required],
};

/** A short message to the operator: name, phone number, topic and text, sent as typed. */
export default function SendEmail(_props: ScreenProps<'SendEmail'>) {
  const { busy, run } = useSingleRequest({ holdsScreen: true });
  const { control, handleSubmit, formState } = useForm<ContactMessage>({
    mode: 'all',
    defaultValues: { name: '', phone: '', subject: '', message: '' },
  });

  const send = async (values: ContactMessage) => {
    if (!(await run(() => support.sendEmail(values)))) return;
    void Navigation.pop().catch(() => undefined);
    showSuccess(t('Done send email successfully'));
  };

  const field = (name: keyof ContactMessage, label: string, input: (props: FieldProps) => ReactElement) => (
    <View stretch mt={8} testID={`contact-${name}-field`}>
      <Text bold>{label}</Text>
      <Controller
        control={control}
        name={name}
        rules={{ validate: validateWith(contactRules[name]) }}
        render={({ field: f }) =>
          input({
            value: f.value,
            onChange: f.onChange,
            onBlur: f.onBlur,
            error: shownMessage(formState, name),
          })
        }
      />
    </View>
  );

  return (
    <Wrapper testID="screen-SendEmail">
      <ScreenHeader title={t('Add a new complaint')} />
      <ScrollView flex flexGrow backgroundColor="bg" pv={14} keyboardShouldPersistTaps="handled">
        <View stretch backgroundColor="white" borderRadius={12} mh={12} p={12}>
          {field('name', t('the name'), (p) => (
            <Input testID="contact-name" bold stretch valueT {...p} placeholder={t('type your name here')} />
          ))}
          {field('phone', t('Telephone number'), (p) => (
            <Input
              testID="contact-phone"
              phone
              stretch
              valueT
              {...p}
              placeholder={t('Type your phone number here')}
            />
          ))}
          {field('subject', t('Topic'), (p) => (
            <Input testID="contact-subject" stretch valueT {...p} placeholder={t('write topic here')} />
          ))}
          {field('message', t('the message'), (p) => (
            <TextArea
              testID="contact-message"
              {...formTextArea}
              onChange={p.onChange}
              onBlur={p.onBlur}
              error={p.error}
              placeholder={t('Write your message here')}
            />
          ))}
          <Button
            testID="contact-submit"
            title={t('Send')}
            bold
            stretch
            mt={18}
            borderRadius={10}
            processing={busy}
            onPress={() => {
              if (!busy) void handleSubmit(send)();
            }}
          />
        </View>
      </ScrollView>
    </Wrapper>
  );
}

type FieldProps = { value: string; onChange: (text: string) => void; onBlur: () => void; error?: string };
