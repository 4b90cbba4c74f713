import type { AxiosResponse } from 'axios';

import type { ListPage } from '../../kit/list/List';
import { isRecord, UnusableAnswerError } from './core';

/** A page count as the service sends it; anything unreadable counts as one page. */
export function pageCountOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1;
}

/**
 * Reads a page of a list resource for the kit's list: each item through `readItem` (an item it
 * cannot use is left out). A body without a `data` list is an answer the app cannot use and fails
 * like a failed request.
 */
export function pageResolver<T>(readItem: (value: unknown) => T | undefined) {
  return (response: AxiosResponse): ListPage<T> => {
    const body: unknown = response?.data;
    if (!isRecord(body) || !Array.isArray(body.data)) throw new UnusableAnswerError(response);
    const data: T[] = [];
    for (const value of body.data) {
      const item = readItem(value);
      if (item !== undefined) data.push(item);
    }
    return { data, pageCount: pageCountOf(body.pageCount) };
  };
}
