import { useState } from 'react';

import { Text } from '../containers/Text';
import { View } from '../containers/View';
import { Wrapper } from '../containers/Wrapper';
import { ScreenHeader } from '../header';
import { List } from '../list';

type Row = { id?: unknown; [field: string]: unknown };

/** The list resource the page shows: `?gallery&list=<path>`, the new orders by default. */
function sourcePath(): string {
  const path = new URLSearchParams(window.location.search).get('list');
  return path && path.startsWith('/') ? path : '/driver/orders?type=1';
}

function GalleryRow({ item, index }: { item: Row; index: number }) {
  return (
    <View
      row
      spaceBetween
      stretch
      ph={12}
      pv={8}
      bbw={0.5}
      bc="dividerbg"
      backgroundColor="white"
      testID={`gallery-list-row-${index}`}
    >
      <Text>{`#${String(item.id)}`}</Text>
      <Text color="cardLabel">{index + 1}</Text>
    </View>
  );
}

const rowRenderer = (item: Row, index: number) => <GalleryRow item={item} index={index} />;

/**
 * A paged list against the service, through the page fetcher the app hands the kit (so for the
 * driver signed in in this browser): the kit's list with its real requests, paging, refresh and
 * error states. Opened with `?gallery&list`.
 */
export function GalleryList() {
  const [path] = useState(sourcePath);
  return (
    <Wrapper>
      <ScreenHeader title={path} hideBack />
      <View flex stretch backgroundColor="bg">
        <List<Row> testID="gallery-list" apiRequest={{ url: path }} rowRenderer={rowRenderer} />
      </View>
    </Wrapper>
  );
}
