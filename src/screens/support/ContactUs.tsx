/*
 * Shows the operator's contact record and turns its entries into actions of the platform. E-mail
 * addresses and the postal address act at once on a press, whereas a phone number is first stored
 * in `calling`, which opens a confirmation dialog. Platform calls pass through `opening`, so a
 * refusal ends in the same error toast. The record is loaded by `useServiceRecord` and drawn by
 * `ContactDetails`, which keeps no state of its own.
 */
import { useState } from 'react';

import { useServiceRecord } from '../../app/data/useServiceRecord';
import { support, type ContactRecord } from '../../app/endpoints/support';
import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { Button } from '../../kit/buttons/Button';
import { Icon } from '../../kit/buttons/Icon';
import { Card } from '../../kit/containers/Card';
import { ConfirmDialog } from '../../kit/containers/ConfirmDialog';
import { RecordView } from '../../kit/containers/RecordView';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { showError } from '../../kit/containers/toast';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { responsiveHeight } from '../../kit/theme/metrics';
import { t } from '../../locales';
import { composeEmail, dial, directionsURL, openURL } from '../../platform/linking';
import { LocationMap } from '../../platform/map';
import { supportCard } from './pieces';

const logo = require('../../assets/images/logo.png');

// A fixed sample sentence, the same in both languages and not looked up.
const PLACEHOLDER_PARAGRAPH = 'هذا النص هو مثال لنص يمكن أن يستبدل في نفس المساحة.';

/** Where a press on the address leads: the coordinates as received, else the address itself. */
export function destinationOf(contact: ContactRecord): string {
  // With `lat` 24.7 and `lng` 46.6 the result is "24.7,46.6". Without coordinates the address text
  // is returned, even if it is blank; `openDirections` catches that case before a URL is built.
  return contact.coordinates ? `${contact.coordinates.lat},${contact.coordinates.lng}` : contact.address;
}

// The platform refused the address (no dialler, no mail client, no browser): the driver is told.
const opening = (open: Promise<void>) => void open.catch(() => showError(t('error')));

// A record with neither coordinates nor an address has nowhere to lead: told as a refusal is.
const openDirections = (destination: string) =>
  destination.trim() === '' ? showError(t('error')) : opening(openURL(directionsURL(destination)));

/**
 * One row for phones, e-mails and the address alike. It knows nothing of what the press does; the
 * caller supplies the action and the icon.
 */
function ContactRow({
  icon,
  text,
  label,
  onPress,
  testID,
}: {
  icon: string;
  text: string;
  /**
   * Spoken in place of the visible text. Callers put the action before the value, since the number
   * or address alone would not say what a press does.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View row stretch pv={6} onPress={onPress} touchableOpacity accessibilityLabel={label} testID={testID}>
      <View circleRadius={9} backgroundColor="grayC" center>
        <Icon type="MaterialIcons" name={icon} size={7} color="primary" />
      </View>
      <View flex mh={8}>
        <Text size={6}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * `onCall` only reports the chosen number to the screen, which asks for confirmation, while the
 * other rows call the platform directly. An empty list of phones or e-mails still draws its card
 * with the title and no rows.
 */
function ContactDetails({ contact, onCall }: { contact: ContactRecord; onCall: (phone: string) => void }) {
  // The map reads `latitude` and `longitude` from this object, while `destinationOf` reads `lat`
  // and `lng` from the same one. A change to the coordinates' shape has to keep both pairs.
  // Without coordinates the map and its frame are left out, and the address row still works
  // through the address text.
  const { coordinates } = contact;
  return (
    <>
      <Card {...supportCard} mt={10} titleColor="grey" title={t('phone numbers')} testID="contact-phones">
        {contact.phones.map((phone, index) => (
          <ContactRow
            key={index}
            icon="phone"
            text={phone}
            label={`${t('callNumber')} ${phone}`}
            onPress={() => onCall(phone)}
            testID={`contact-phone-${index}`}
          />
        ))}
      </Card>
      <Card {...supportCard} mt={10} titleColor="grey" title={t('E-mails')} testID="contact-emails">
        {contact.emails.map((email, index) => (
          <ContactRow
            key={index}
            icon="email"
            text={email}
            label={`${t('writeEmail')} ${email}`}
            onPress={() => opening(composeEmail(email))}
            testID={`contact-email-${index}`}
          />
        ))}
      </Card>
      <Card
        {...supportCard}
        mt={10}
        titleColor="grey"
        title={t('Company Address')}
        testID="contact-address-card"
      >
        <ContactRow
          icon="location-on"
          text={contact.address}
          label={`${t('directionsTo')} ${contact.address}`}
          onPress={() => openDirections(destinationOf(contact))}
          testID="contact-address"
        />
        {coordinates ? (
          <View stretch mt={8} bw={1} bc="dividerbg" borderRadius={10} overflow="hidden">
            <LocationMap
              testID="contact-map"
              latitude={coordinates.latitude}
              longitude={coordinates.longitude}
              accessibilityLabel={t('companyOnMap')}
              openLabel={t('Open in Google Maps')}
              style={{ height: responsiveHeight(25), alignSelf: 'stretch' }}
            />
          </View>
        ) : null}
      </Card>
    </>
  );
}

/** The operator's phone numbers, e-mail addresses and address with its map, and the way to the contact form. */
export default function ContactUs(_props: ScreenProps<'ContactUs'>) {
  // The endpoint function itself is handed over, so that the same request can be repeated when the
  // driver pulls the page down.
  const record = useServiceRecord(support.contact);
  // Holds the number waiting for confirmation and at the same time says whether the dialog is
  // open: null means closed. Keeping both in one value rules out an open dialog without a chosen
  // number.
  const [calling, setCalling] = useState<string | null>(null);

  // The dialog is placed outside `RecordView`, so a reload of the record does not take it away
  // while the driver is deciding. Its text falls back to an empty string only because `calling` is
  // null while the dialog is hidden.
  return (
    <Wrapper loading={record.loading} testID="screen-ContactUs">
      <ScreenHeader title={t('call us')} />
      <RecordView record={record} backgroundColor="bg" retryColor="secondary" testID="contact">
        {(contact) => (
          <ScrollView
            flex
            stretch
            backgroundColor="bg"
            onRefresh={record.reload}
            pb={20}
            testID="contact-content"
          >
            <Image
              source={logo}
              width={40}
              height={12}
              resizeMode="contain"
              centerSelf
              mt={16}
              testID="contact-logo"
            />
            <Text color="grey" mh={24} mt={10} style={{ textAlign: 'center', alignSelf: 'center' }}>
              {PLACEHOLDER_PARAGRAPH}
            </Text>
            <Button
              testID="contact-send-email"
              title={t('send email')}
              stretch
              mh={12}
              mt={14}
              borderRadius={10}
              onPress={() => void Navigation.push('SendEmail')}
            />
            <ContactDetails contact={contact} onCall={setCalling} />
          </ScrollView>
        )}
      </RecordView>
      <ConfirmDialog
        visible={calling !== null}
        testID="call-confirmation"
        title={t('callConfirm')}
        texts={[calling ?? '']}
        confirmLabel={t('Confirm')}
        cancelLabel={t('Cancel')}
        onConfirm={() => {
          // The check narrows the type from null and also skips an empty number, in which case
          // confirming just closes the dialog.
          if (calling) opening(dial(calling));
          // Runs without waiting for the dialler, so the dialog closes at once. A refusal arrives
          // later and is told by the toast from `opening`; the number was already handed to
          // `dial`, so clearing it here does not affect the call.
          setCalling(null);
        }}
        onClose={() => setCalling(null)}
      />
    </Wrapper>
  );
}
