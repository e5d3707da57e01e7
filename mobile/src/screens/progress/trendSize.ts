// The trend chart's size, read by the chart and by its stand-in while it loads.
export const TREND_DEFAULT_HEIGHT = 200;
export const TREND_LEGEND_HEIGHT = 40;
