import { useForm } from 'react-hook-form';

import { useSingleRequest } from '../../app/data/useSingleRequest';
import { support, type ContactMessage } from '../../app/endpoints/support';
import { FormInput } from '../../app/forms/FormFields';
import { matchesPhonePattern } from '../../app/forms/phonePattern';
import { matches, maxLength, minLength, required, type Rule } from '../../app/forms/rules';
import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { Button } from '../../kit/buttons/Button';
import { Card } from '../../kit/containers/Card';
import { ScrollView } from '../../kit/containers/ScrollView';
import { showSuccess } from '../../kit/containers/toast';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { t } from '../../locales';
import { supportCard } from './pieces';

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
export default function SendEmail({ componentId }: ScreenProps<'SendEmail'>) {
  const { busy, run } = useSingleRequest();
  const { control, handleSubmit } = useForm<ContactMessage>({
    mode: 'all',
    defaultValues: { name: '', phone: '', subject: '', message: '' },
  });

  const send = async (values: ContactMessage) => {
    if (!(await run(() => support.sendEmail(values)))) return;
    // The form closes only if it is still on show; the driver is told wherever he is.
    Navigation.popScreen(componentId);
    showSuccess(t('Done send email successfully'));
  };

  return (
    <Wrapper testID="screen-SendEmail">
      <ScreenHeader title={t('Add a new complaint')} />
      <ScrollView flex flexGrow backgroundColor="bg" pv={14} keyboardShouldPersistTaps="handled">
        <Card {...supportCard}>
          <FormInput
            control={control}
            name="name"
            rules={contactRules.name}
            label={t('the name')}
            testID="contact-name"
            bold
            placeholder={t('type your name here')}
          />
          <FormInput
            control={control}
            name="phone"
            rules={contactRules.phone}
            label={t('Telephone number')}
            testID="contact-phone"
            phone
            hint={t('phone-format-9')}
            placeholder={t('Type your phone number here')}
          />
          <FormInput
            control={control}
            name="subject"
            rules={contactRules.subject}
            label={t('Topic')}
            testID="contact-subject"
            placeholder={t('write topic here')}
          />
          <FormInput
            control={control}
            name="message"
            rules={contactRules.message}
            label={t('the message')}
            testID="contact-message"
            multiline
            placeholder={t('Write your message here')}
          />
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
        </Card>
      </ScrollView>
    </Wrapper>
  );
}
