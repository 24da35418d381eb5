/**
 * The home screen's feeds that share one body, each told by a small descriptor:
 * what it asks the server for, how a row looks and what opening a row does.
 * The names are the channels' `goto` values.
 */
import { defineAsyncComponent, type Component } from "vue";
import { CATEGORY_DYNAMIC, type RegionFilter } from "@harvela/common";
import { navigateTo } from "@/platform";
import { api } from "@/utils/api";
import { DETAIL, navtiorDetail } from "@/utils/CommPage";
import CircleRow from "./CircleRow.vue";
import NewsRow from "./NewsRow.vue";
import { openPlayer } from "@/composables/video/openPlayer";
import {
  circleRow,
  newsRow,
  pageOf,
  productTile,
  recommendedRow,
  videosAround,
  type CircleRow as CircleRowData,
  type NewsRow as NewsRowData,
  type ProductTile,
} from "./rows";

export type FeedName = "tuijian" | "tianqi" | "newscom" | "nongyouquan" | "haochanp";

/** What a feed is asked for one page. */
export interface FeedAsk {
  /** The channel the feed shows (its category id), when the home screen shows it. */
  channel: { id: string; name?: string } | undefined;
  /** The words searched for; null outside the search. */
  words: string | null;
  /** The region the feeds filter by, from the user store's choice. */
  region: () => RegionFilter;
  pageNumber: number;
  pageSize: number;
}

type FeedRow = { id: string; kind?: string };
type PageOf<R> = { rows: R[]; total?: number; pages?: number } | null;

export interface FeedDescriptor<R extends FeedRow = FeedRow> {
  name: FeedName;
  load(ask: FeedAsk): Promise<PageOf<R>>;
  /** The component that shows a row (prop `row`, plus `rowProps`) and emits `open` with it. */
  row(row: R): Component;
  rowProps?: (row: R) => Record<string, unknown>;
  /** Opens a row; `rows` are the rows the list holds. */
  open(row: R, rows: readonly R[]): void;
  /** Shown above the rows, given the rows of the first page. */
  header?: Component;
  className?: string;
  emptyText?: string;
}

// Vant's carousel and image stay off the first screen until the products channel opens.
const ProductTileView = defineAsyncComponent(() => import("./ProductTile.vue"));
const ProductBanner = defineAsyncComponent(() => import("./ProductBanner.vue"));

const feed = <R extends FeedRow>(d: FeedDescriptor<R>) => d as unknown as FeedDescriptor;

export const FEEDS: Record<FeedName, FeedDescriptor> = {
  tuijian: feed<NewsRowData | CircleRowData>({
    name: "tuijian",
    load: async ({ region, pageNumber, pageSize }) =>
      pageOf(
        await api.findIndexListToTuijian({
          peopleId: -1,
          categoryDist: "动态,小视频,咨询",
          ...region(),
          pageNumber,
          pageSize,
        }),
        recommendedRow,
      ),
    row: (row) => (row.kind === "circle" ? CircleRow : NewsRow),
    rowProps: (row) => (row.kind === "circle" ? {} : { warningWhole: true }),
    open: (row, rows) => {
      if (row.kind === "circle" && (row as CircleRowData).video) {
        const { list, at } = videosAround(row, rows);
        void openPlayer(list, at);
      } else void navtiorDetail(row.id, row.kind === "circle" ? DETAIL.dynamic : DETAIL.article);
    },
  }),
  tianqi: feed({
    name: "tianqi",
    load: async ({ channel, region, pageNumber, pageSize }) =>
      pageOf(
        await api.findIndexListToTuijian({
          peopleId: -1,
          categoryId: channel?.id ?? "",
          ...region(),
          pageNumber,
          pageSize,
        }),
        newsRow,
      ),
    row: () => NewsRow,
    rowProps: () => ({ fit: "fill", warningWhole: true }),
    open: (row) => void navtiorDetail(row.id, DETAIL.article),
  }),
  newscom: feed({
    name: "newscom",
    load: async ({ channel, words, region, pageNumber, pageSize }) =>
      pageOf(
        await api.findIndexListToTuijian(
          words !== null
            ? // The search's article results: the farmers' circle has its own tab.
              { peopleId: -1, categoryDist: "文章", contentKeyW: words, pageNumber, pageSize }
            : { peopleId: -1, categoryId: channel?.id ?? "", ...region(), pageNumber, pageSize },
        ),
        newsRow,
      ),
    row: () => NewsRow,
    open: (row) => void navtiorDetail(row.id, DETAIL.article),
  }),
  nongyouquan: feed({
    name: "nongyouquan",
    load: async ({ channel, words, pageNumber, pageSize }) =>
      pageOf(
        await api.findIndexListToTuijian(
          words !== null
            ? { peopleId: -1, xztype: 0, categoryId: CATEGORY_DYNAMIC, contentKeyW: words, pageNumber, pageSize }
            : { peopleId: -1, xztype: 0, categoryId: channel?.id ?? CATEGORY_DYNAMIC, pageNumber, pageSize },
        ),
        circleRow,
      ),
    row: () => CircleRow,
    open: (row) => void navtiorDetail(row.id, DETAIL.dynamic),
  }),
  haochanp: feed<ProductTile>({
    name: "haochanp",
    load: async ({ pageNumber, pageSize }) => pageOf(await api.findHaochanpList({ pageNumber, pageSize }), productTile),
    row: () => ProductTileView,
    header: ProductBanner,
    open: (tile) => void navigateTo(`/pages/index/detailpage/haochanpdetail?_id=${encodeURIComponent(tile.id)}`),
    className: "feed-hcp",
    emptyText: "",
  }),
};
