/*
 * Shows a vendor and the products of one vendor order entirely from the two objects passed to the
 * screen: data is the vendor order, dataAll the details of the order it belongs to. The list is
 * given its rows directly instead of a request, and the chat action comes from a hook that needs
 * both objects.
 */
import type { ProductLine } from '../../app/endpoints/orders';
import type { ScreenProps } from '../../app/navigation/types';
import { Card } from '../../kit/containers/Card';
import { Text } from '../../kit/containers/Text';
import { View } from '../../kit/containers/View';
import { Wrapper } from '../../kit/containers/Wrapper';
import { ScreenHeader } from '../../kit/header/ScreenHeader';
import { Image } from '../../kit/images/Image';
import { List } from '../../kit/list/List';
import { lookupText, t } from '../../locales';
import { asSent, vendorName } from './format';
import { InfoLine, MapButton, PartyRow } from './PartyRow';
import { useVendorContact } from './VendorOrderCard';

function ProductRow({ line, index }: { line: ProductLine; index: number }) {
  // Inventory, image or address may be missing, and each case ends in the grey box. That box has
  // the picture's size, 16, so the texts of all rows start at the same place.
  const picture = line.inventory?.featured_image?.url;
  return (
    <View row stretch centerY pv={4} btw={index > 0 ? 0.5 : 0} btc="dividerbg" testID="product-row">
      {picture ? (
        <Image source={{ uri: picture }} equalSize={16} resizeMode="contain" />
      ) : (
        <View equalSize={16} backgroundColor="grayC" />
      )}
      <View flex mh={4}>
        <Text size={6} numberOfLines={1}>
          {asSent(line.inventory?.product)}
        </Text>
        <Text size={5} color="cardLabel" mt={1}>
          {asSent(line.quantity)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The index is passed on for the divider: row 0 gets a top border of 0, later rows 0.5, so lines
 * appear between products and not above the first. Standing outside the screen, the function stays
 * the same between renders.
 */
const renderProduct = (line: ProductLine, index: number) => <ProductRow line={line} index={index} />;

/** One vendor order with its products, as it was handed over; it does not reload. */
export default function HandleDetails({ data, dataAll }: ScreenProps<'HandleDetails'>) {
  // The chat opened here passes no `onBack`: this screen shows what it was given.
  const { openChat } = useVendorContact(data, dataAll);
  // Taken from the whole order, not from the vendor, and shown only if it is a string; anything
  // else leaves the line empty.
  const city = dataAll.order.city;
  return (
    <Wrapper>
      <View flex stretch backgroundColor="bg" testID="screen-HandleDetails">
        <ScreenHeader title={t('handleDetails')} />
        <Card mt={4} title={t('handleDetails')}>
          <PartyRow party={data.vendor} name={vendorName(data.vendor)} onChat={openChat} testID="vendor" />
          <InfoLine label={t('city')}>
            <Text size={5}>{typeof city === 'string' ? city : ''}</Text>
          </InfoLine>
          <InfoLine label={t('address')}>
            <MapButton address={data.vendor.address} testID="vendor-map" />
          </InfoLine>
        </Card>
        <Card flex m={5} title={t('products')}>
          <List<ProductLine>
            data={data.order_details}
            flatlist
            rowRenderer={renderProduct}
            noResultsLabel={lookupText('')}
          />
        </Card>
      </View>
    </Wrapper>
  );
}
