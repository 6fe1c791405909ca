import { createElement } from 'react';
import { tag } from '../../../kit/registry';
import {
  action,
  makeObservable,
  observable,
  observableShallow,
  reaction,
  type IReactionDisposer,
} from 'mobx';
import { Img } from '../../../utils/img';
import { ChatPage } from '../chat/chat_page';
import { PrivatePage } from '../private/private_page';
import { WritePage } from '../write/write_page';
import { TabBarEntity } from './tab_bar_entity';
import { TabRootPage } from './tab_root_page';

/** Registry tag of the home shell's controller. */
export const TAB_BAR_CONTROLLER_TAG = 'TabBarPageController';
/** `TAB_BAR_CONTROLLER_TAG` typed: `Get.find(tabBarTag)` yields a `TabBarPageController`. */
export const tabBarTag = tag<TabBarPageController>(TAB_BAR_CONTROLLER_TAG);

/** Drives the page area: which page shows, switched without animation. */
export class PageController {
  page: number;

  constructor(
    initialPage: number,
    /** Covered pages keep their state. */
    readonly keepPage: boolean,
    /** One full page at a time. */
    readonly viewportFraction: number,
  ) {
    this.page = initialPage;
    makeObservable(this, { page: observable, jumpToPage: action });
  }

  /** Shows page `i` at once. */
  jumpToPage = (i: number): void => {
    this.page = i;
  };
}

/** State of the home tab shell. */
export class TabBarPageController {
  /** The tabs in bar order; filled by `setupPages`. */
  tabs: TabBarEntity[] = [];
  /** Index of the active tab. */
  currentIndex = 0;
  /** Controls the page area; created by `setupPages`. */
  pageController: PageController | undefined = undefined;

  private disposeJump: IReactionDisposer | undefined;

  constructor() {
    makeObservable(this, {
      tabs: observableShallow,
      currentIndex: observable,
      pageController: observable,
      setupPages: action,
      select: action,
    });
  }

  /** Registered: builds the tabs and follows `currentIndex` with the page area. */
  onInit(): void {
    // A controller registered again (a remount) keeps the tabs it already has.
    if (this.tabs.length === 0) this.setupPages();
    this.disposeJump = reaction(
      () => this.currentIndex,
      (i) => this.pageController?.jumpToPage(i),
    );
  }

  /** Removed from the registry. */
  onClose(): void {
    this.disposeJump?.();
  }

  /** Builds the three tabs and the page controller. */
  setupPages = (): void => {
    this.tabs.push(
      new TabBarEntity(
        'Mirelo',
        Img.img_tab_chat_y,
        Img.img_tab_chat_n,
        createElement(TabRootPage, null, createElement(ChatPage)),
      ),
      new TabBarEntity(
        '创作者',
        Img.img_tab_write_y,
        Img.img_tab_write_n,
        createElement(TabRootPage, null, createElement(WritePage)),
      ),
      new TabBarEntity(
        '私人助理',
        Img.img_tab_private_y,
        Img.img_tab_private_n,
        createElement(TabRootPage, null, createElement(PrivatePage)),
      ),
    );
    this.pageController = new PageController(this.currentIndex, true, 1);
  };

  /** Makes tab `i` active (the page area follows). */
  select = (i: number): void => {
    if (i !== this.currentIndex) this.currentIndex = i;
  };
}
