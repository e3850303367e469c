import '@/ui/widgets.css';

/** Base and highlight of the shimmer sweep. */
export const SHIMMER_BASE = '#E0E0E0';
export const SHIMMER_HIGHLIGHT = '#F5F5F5';

export type CustomWidgetProps = {
  /** px, or a CSS length such as "100%". */
  readonly width: number | string;
  readonly height: number | string;
  readonly radius: number;
};

/** A grey placeholder box over which a highlight sweeps every 2 seconds. */
export function CustomWidget({ width, height, radius }: CustomWidgetProps) {
  return <div className="qv-shimmer" style={{ width, height, borderRadius: radius }} />;
}

CustomWidget.getSmartBaseColor = (): string => SHIMMER_BASE;
CustomWidget.getSmartHighlightColor = (): string => SHIMMER_HIGHLIGHT;

/** One placeholder list row: a square, a full-width title bar and a short subtitle bar. */
export function MovieShimmer({ radius = 6 }: { readonly radius?: number }) {
  return (
    <div className="qv-shimmer-row">
      <CustomWidget width={50} height={50} radius={radius} />
      <div className="qv-shimmer-lines">
        <CustomWidget width="100%" height={16} radius={6} />
        <CustomWidget width="30vw" height={10} radius={6} />
      </div>
    </div>
  );
}

export function buildMovieShimmer(radius = 6) {
  return <MovieShimmer radius={radius} />;
}

const SHIMMER_ROWS = 8;

/** What a page shows while its list loads. */
export function LoadingListViewShimmers({ radius = 6 }: { readonly radius?: number }) {
  return (
    <div className="qv-shimmer-list" aria-busy="true" aria-label="Loading">
      {Array.from({ length: SHIMMER_ROWS }, (_, i) => (
        <MovieShimmer key={i} radius={radius} />
      ))}
    </div>
  );
}

export function getLoadingListViewShimmers(radius = 6) {
  return <LoadingListViewShimmers radius={radius} />;
}
