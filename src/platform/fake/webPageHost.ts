import type { ComponentType } from 'react';

import type { WebPageHost, WebPageHostProps } from '../types';
import { makeFakeWebPageHost, type FakePageMount } from './FakeWebPageHost';

export function fakeWebPageHost() {
  const mounts: FakePageMount[] = [];
  const controls = {
    available: true,
    /** Replace with a host of your own (for instance one that runs the page script). */
    Component: makeFakeWebPageHost(mounts) as ComponentType<WebPageHostProps>,
    /** Every page host mounted, oldest first. */
    mounts,
    /** The latest host still mounted. */
    get latest(): FakePageMount | null {
      for (let i = mounts.length - 1; i >= 0; i--) if (mounts[i].mounted) return mounts[i];
      return null;
    },
    clearedOrigins: [] as string[],
  };
  const impl: WebPageHost = {
    get available() {
      return controls.available;
    },
    get Component() {
      return controls.Component;
    },
    async clearSiteData(origin) {
      controls.clearedOrigins.push(origin);
    },
  };
  return { controls, impl };
}
