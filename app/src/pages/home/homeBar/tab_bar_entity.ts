import type { ReactNode } from 'react';

/** One tab of the home shell. */
export class TabBarEntity {
  constructor(
    /** Caption under the icon. */
    readonly title: string,
    /** Icon address while the tab is active. */
    readonly selectedImage: string,
    /** Icon address while the tab is inactive. */
    readonly unselectedImage: string,
    /** The tab's page, wrapped in `TabRootPage` so that it stays alive. */
    readonly page: ReactNode,
  ) {}
}
