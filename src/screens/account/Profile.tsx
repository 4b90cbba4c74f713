/*
 * Shows the driver's account on one page, built from a single service record. Profile loads that
 * record and RecordView hands it to ProfilePage, which spreads it over four cards, each with its
 * own edit link. The car, personal data and document screens are opened with the same record and
 * with reload as onUpdate, so the page can be fetched again after an edit. The small row
 * components below take translation keys as labels and leave the reading of the loosely typed
 * record to the helpers of the profile endpoint.
 */
import type { ReactNode } from 'react';

import { useServiceRecord } from '../../app/data/useServiceRecord';
import {
  carOf,
  documentExists,
  isoOf,
  nameOf,
  profile,
  textOf,
  type ProfileRecord,
} from '../../app/endpoints/profile';
import { showDate } from '../../app/lib/dates';
import { Navigation } from '../../app/navigation/Navigation';
import type { ScreenProps } from '../../app/navigation/types';
import { Icon } from '../../kit/buttons/Icon';
import { Card } from '../../kit/containers/Card';
import { RecordView } from '../../kit/containers/RecordView';
import { ScrollView } from '../../kit/containers/ScrollView';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { t, type TextKey } from '../../locales';

/**
 * Takes the label as a key and translates it here, so callers must not pass text already run
 * through t. The children go under the label.
 */
function Row({ label, children }: { label: TextKey; children: ReactNode }) {
  return (
    <View stretch mt={5}>
      <Text size={5.5} color="grey">
        {t(label)}
      </Text>
      {children}
    </View>
  );
}

/**
 * The value is printed as given, with no translation and no fallback: an empty string leaves the
 * label standing over a blank line.
 */
function ValueRow({ label, value }: { label: TextKey; value: string }) {
  return (
    <Row label={label}>
      <Text size={6.5} bold mt={1}>
        {value}
      </Text>
    </Row>
  );
}

/**
 * Takes unknown because the record does not promise a document's shape; documentExists has to pass
 * before the title may be read. Only the title is shown here, not the picture.
 */
function DocumentRow({ label, document }: { label: TextKey; document: unknown }) {
  // "notFound" stands for a document that does not exist. One that exists with an empty title
  // shows an empty line instead.
  const title = documentExists(document) ? textOf(document.title) : t('notFound');
  return (
    <Row label={label}>
      <View row mt={1}>
        <Icon type="MaterialCommunityIcons" name="file-document-outline" size={8} color="primary" />
        <Text size={6.5} bold mh={3} numberOfLines={1}>
          {title}
        </Text>
      </View>
    </Row>
  );
}

/** A card of the account with the way to its edit screen at the end of its title. */
function EditCard({
  title,
  onEdit,
  testID,
  children,
}: {
  /**
   * The key serves twice: as the card's heading and inside the edit link's accessibility label.
   */
  title: TextKey;
  onEdit: () => void;
  /**
   * Goes on the edit link itself; the card gets it with a suffix, so "edit-car" yields
   * "edit-car-card".
   */
  testID: string;
  /**
   * Optional because the password card has nothing to show but its title and link.
   */
  children?: ReactNode;
}) {
  // Each card's link shows the same word, so the accessibility label adds the card's title to tell
  // them apart for a screen reader.
  const edit = (
    <View
      testID={testID}
      accessibilityLabel={`${t('Edit')} ${t(title)}`}
      touchableOpacity
      onPress={onEdit}
      ph={2}
    >
      <Text size={6.5} bold line>
        {t('Edit')}
      </Text>
    </View>
  );
  return (
    <Card title={t(title)} titleEnd={edit} mh={6} mt={6} p={6} testID={`${testID}-card`}>
      {children}
    </Card>
  );
}

/**
 * Expects a record that is already loaded. The same reload serves the pull-to-refresh and the edit
 * screens.
 */
function ProfilePage({ record, reload }: { record: ProfileRecord; reload: () => void }) {
  // The vehicle's data feeds two cards: all rows of the car card and the first three document
  // rows. The two licence pictures come from the record itself.
  const car = carOf(record);
  // Shared by three of the four edit screens. EditPassword is pushed without it, as it needs
  // neither the record nor a reload.
  const edit = { data: record, onUpdate: reload };
  // The notice of a pending edit needs is_updated to be exactly true; a missing value, 1 or "true"
  // leaves it out. The payload's unit is added only when there is a payload: "12" is followed by
  // the translated "m3", while an empty text stays empty instead of showing a unit alone.
  return (
    <ScrollView flex stretch backgroundColor="page" onRefresh={reload} testID="profile-page">
      <View stretch ph={6} pt={6}>
        <Text size={6} color="grey">
          {t(
            'You can modify your account data and the modifications will be activated after approval by the administration',
          )}
        </Text>
        <Text size={6} color="grey" mt={3}>
          {t('Except for the password, you can modify it directly without waiting for the administration')}
        </Text>
        {record.is_updated === true ? (
          <Text size={6.5} color="error" bold mt={4} testID="profile-under-review">
            {t('Your account edit under review')}
          </Text>
        ) : null}
      </View>

      <EditCard title="carDetails" testID="edit-car" onEdit={() => void Navigation.push('EditCarData', edit)}>
        <ValueRow label="carModel" value={nameOf(car.model)} />
        <ValueRow label="yearOfMade" value={textOf(car.manufacturing_year)} />
        <ValueRow label="chasisNumber" value={textOf(car.chassis_number)} />
        <ValueRow label="plate number" value={textOf(car.plate_number)} />
        <ValueRow label="insuranceEndDate" value={showDate(isoOf(car.insurance_end_date))} />
        <ValueRow
          label="carPayload1"
          value={textOf(car.payload) === '' ? '' : `${textOf(car.payload)} ${t('m3')}`}
        />
        <ValueRow label="carWeight" value={textOf(car.max_weight)} />
      </EditCard>

      <EditCard
        title="your data"
        testID="edit-driver"
        onEdit={() => void Navigation.push('EditYourData', edit)}
      >
        <ValueRow label="The name" value={textOf(record.first_name)} />
        <ValueRow label="Title" value={textOf(record.last_name)} />
        <ValueRow label="city" value={nameOf(record.city)} />
        <ValueRow label="drivingLicense" value={textOf(record.driving_license_number)} />
        <ValueRow label="licenseEndDate" value={showDate(isoOf(record.license_expiration_date))} />
        <ValueRow label="First mobile number" value={textOf(record.phone)} />
        <ValueRow label="The second mobile number" value={textOf(record.secondary_phone)} />
      </EditCard>

      <EditCard title="password" testID="edit-password" onEdit={() => void Navigation.push('EditPassword')} />

      <View stretch mb={6}>
        <EditCard
          title="docsAndPics"
          testID="edit-documents"
          onEdit={() => void Navigation.push('EditDocuments', edit)}
        >
          <DocumentRow label="carRegistrationImage" document={car.license_image} />
          <DocumentRow label="carInsuranceImage" document={car.insurance_image} />
          <DocumentRow label="carImage" document={car.car_image} />
          <DocumentRow label="frontDrivingLicenseImage" document={record.license_front_image} />
          <DocumentRow label="backDrivingLicenseImage" document={record.license_back_image} />
        </EditCard>
      </View>
    </ScrollView>
  );
}

/**
 * The driver's account as the service holds it: vehicle, personal data, password and documents, each
 * with the way to its edit screen, and whether an edit waits for the administration.
 */
export default function Profile(_props: ScreenProps<'Profile'>) {
  // The request function is handed over uncalled, and the hook's result carries both the loading
  // state and the reload used below.
  const record = useServiceRecord(profile.get);
  // ProfilePage is built inside the render function, so it receives the loaded record and never
  // has to handle a missing one.
  return (
    <Wrapper loading={record.loading} testID="screen-Profile">
      <ScreenHeader title={t('Edit account')} />
      <RecordView record={record} backgroundColor="page" retryColor="secondary" testID="profile">
        {(loaded) => <ProfilePage record={loaded} reload={record.reload} />}
      </RecordView>
    </Wrapper>
  );
}
