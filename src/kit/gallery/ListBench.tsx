/*
 * Runs the kit's paged list against an in-memory service and measures it. The service notes when a
 * page is answered; the rows count themselves as they mount and unmount, and note when a page's
 * first row is drawn. Both write to one module-level probe, which is put on `window` for reading.
 */
import type { AxiosResponse } from 'axios';
import { useLayoutEffect, useState } from 'react';

import { Text } from '../containers/Text';
import { View } from '../containers/View';
import { KitProvider, type KitFetcher } from '../context';
import { List } from '../list';

// The paged list under load, for bench/list/run.mjs: a fake service of PAGES pages of ROWS rows each.
const PAGES = 500;
const ROWS = 20;

type BenchRow = { id: number; title: string };

type Probe = {
  mounted: number;
  maxMounted: number;
  pagesAnswered: number;
  answeredAt: Record<number, number>;
  shownAt: Record<number, number>;
};

declare global {
  interface Window {
    __listBench?: Probe;
  }
}

const probe: Probe = { mounted: 0, maxMounted: 0, pagesAnswered: 0, answeredAt: {}, shownAt: {} };

const fakeService: KitFetcher = async (_url, config) => {
  const page = Number(config.params?.page ?? 1);
  const data: BenchRow[] = Array.from({ length: ROWS }, (_, i) => {
    // Pages count from 1 and ids from 0 without gaps, so page 3 holds ids 40 to 59; the rows rely
    // on this to find their page.
    const id = (page - 1) * ROWS + i;
    return { id, title: `Order #${id}` };
  });
  probe.pagesAnswered = Math.max(probe.pagesAnswered, page);
  probe.answeredAt[page] = performance.now();
  return { data: { data, pageCount: PAGES }, status: 200, statusText: 'OK', headers: {} } as AxiosResponse;
};

function BenchRowView({ item }: { item: BenchRow }) {
  useLayoutEffect(() => {
    probe.mounted += 1;
    probe.maxMounted = Math.max(probe.maxMounted, probe.mounted);
    // Turns the id back into its page: 40 leaves no remainder and gives 40 / 20 + 1 = 3.
    if (item.id % ROWS === 0) {
      const page = item.id / ROWS + 1;
      // The first row of a page is drawn: the page's append is complete once this frame is painted.
      if (probe.shownAt[page] === undefined) {
        requestAnimationFrame(() => {
          // Checked again, as the row may mount twice before the frame comes; the first time
          // stays.
          if (probe.shownAt[page] === undefined) probe.shownAt[page] = performance.now();
        });
      }
    }
    return () => {
      probe.mounted -= 1;
    };
  }, [item.id]);
  return (
    <View row spaceBetween stretch ph={12} pv={16} bbw={0.5} bc="dividerbg" backgroundColor="white">
      <Text>{item.title}</Text>
      <Text color="grey">{item.id}</Text>
    </View>
  );
}

const rowRenderer = (item: BenchRow) => <BenchRowView item={item} />;

export function ListBench() {
  useState(() => {
    // Set during the first render, so the probe is there before any row mounts.
    window.__listBench = probe;
    return true;
  });
  // The bench page's list talks to the fake service only.
  return (
    <KitProvider get={fakeService}>
      <View flex stretch backgroundColor="bg">
        <List<BenchRow>
          testID="bench-list"
          apiRequest={{ url: '/bench' }}
          rowRenderer={rowRenderer}
          idPathInData="id"
        />
      </View>
    </KitProvider>
  );
}
