import { lazyPart } from '../../shell/lazyScreen';
import type { TrendlineChartProps } from './TrendlineChart';
import { TREND_DEFAULT_HEIGHT, TREND_LEGEND_HEIGHT } from './trendSize';

// The chart and its drawing library are needed by two screens (Stats and a partner's
// details). Imported by both directly, they would go to the browser's shared chunk, which
// every first visit loads; loaded here on demand, they come with the first chart drawn.

type Module = typeof import('./TrendlineChart');

export const TrendlineChart = lazyPart(
  () => require.unstable_importMaybeSync<Module>('./TrendlineChart'),
  'TrendlineChart',
  {
    title: 'The trend chart could not be loaded',
    // The chart's own card, at its size, so nothing below it moves when it comes.
    box: ({ height = TREND_DEFAULT_HEIGHT }: TrendlineChartProps, colors) => ({
      height: height + TREND_LEGEND_HEIGHT,
      backgroundColor: colors.surface,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.borderLight,
    }),
  },
);
