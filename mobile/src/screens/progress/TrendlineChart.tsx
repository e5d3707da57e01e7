import { useMemo, useState } from 'react';
import { Platform, Text, View, type ColorValue } from 'react-native';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { makeStyles, useTheme } from '../../shell/theme';
import {
  TREND_DOT_OUTLINE,
  TREND_DOT_RADIUS,
  TREND_LABEL_SIZE,
  TREND_LINE_WIDTH,
  TREND_MARGIN,
  TREND_PLOT_WIDTH,
  trendGeometry,
  type TrendLabel,
  type TrendPoint,
} from './trendGeometry';
import { TREND_DEFAULT_HEIGHT, TREND_LEGEND_HEIGHT as LEGEND_HEIGHT } from './trendSize';
import { dotPlaces, trendDayName, trendSummary } from './trendSpeech';

export type { TrendPoint } from './trendGeometry';

/**
 * height covers the drawing alone, and the legend adds its own below it. showTarget removes the
 * target line, its labels and its legend entry, but dots are still coloured by whether the target
 * was met. accentColor paints both the line and the dots of days below target.
 */
export interface TrendlineChartProps {
  data: readonly TrendPoint[];
  height?: number;
  showTarget?: boolean;
  /** The line and the dots of days below target; the theme's accent unless given. */
  accentColor?: ColorValue;
}

/** The size of the element that names a day over its dot, in layout units. */
const DAY_MARK = 12;
// The phone's screen readers know a picture by their own role; a browser's by an image.
const PICTURE = Platform.OS === 'web' ? ({ role: 'img' } as const) : ({ accessibilityRole: 'image' } as const);
// A browser draws SVG text in its serif face unless told otherwise; the phone uses its own.
const LABEL_FONT = Platform.OS === 'web' ? 'system-ui, sans-serif' : undefined;

function Label({ label, color, bold }: { label: TrendLabel; color: ColorValue; bold?: boolean }) {
  const { type } = useTheme();
  return (
    <SvgText
      x={label.x}
      y={label.y}
      textAnchor={label.anchor}
      fontSize={TREND_LABEL_SIZE}
      fontFamily={LABEL_FONT}
      fontWeight={bold ? type.weight.semibold : undefined}
      fill={color}
    >
      {label.text}
    </SvgText>
  );
}

/** A run of days as a line of minutes, each dot coloured by whether its day met its target. */
export function TrendlineChart({
  data,
  height = TREND_DEFAULT_HEIGHT,
  showTarget = true,
  accentColor: givenAccent,
}: TrendlineChartProps) {
  const { colors } = useTheme();
  const accentColor = givenAccent ?? colors.accent;
  const styles = useStyles();
  const g = useMemo(() => trendGeometry(data, height), [data, height]);
  const summary = useMemo(() => trendSummary(data), [data]);
  const [boxWidth, setBoxWidth] = useState(0);
  const places = useMemo(() => (g && boxWidth > 0 ? dotPlaces(g, boxWidth) : []), [g, boxWidth]);

  if (!g) {
    return (
      <View style={[styles.box, styles.empty, { height }]} testID="trend-chart-empty">
        <Text style={styles.emptyText}>No data available</Text>
      </View>
    );
  }

  return (
    // The drawing is one picture to a screen reader, named by its summary (first and last days,
    // the average, the days at target); each day is then reached at its dot, by its own name.
    <View
      style={[styles.box, { minHeight: height + LEGEND_HEIGHT }]}
      testID="trend-chart"
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
    >
      <View {...PICTURE} accessible aria-label={summary} testID="trend-summary">
        <Svg width="100%" height={height} viewBox={`0 0 ${g.width} ${g.height}`} preserveAspectRatio="xMidYMid meet">
          {showTarget && (
            <>
              <Line
                x1={TREND_MARGIN.left}
                x2={TREND_MARGIN.left + TREND_PLOT_WIDTH}
                y1={g.targetY}
                y2={g.targetY}
                stroke={colors.danger}
                strokeWidth={1}
                strokeDasharray="5 4"
                strokeOpacity={0.5}
              />
              <Label label={g.targetLabel} color={colors.danger} bold />
            </>
          )}
          <Path
            d={g.path}
            stroke={accentColor}
            strokeWidth={TREND_LINE_WIDTH}
            fill="none"
            strokeLinejoin="round"
            testID="trend-line"
          />
          {g.dots.map((dot, i) => {
            const day = data[i];
            return day ? (
              <Circle
                key={day.date}
                testID={`trend-dot-${day.date}`}
                cx={dot.x}
                cy={dot.y}
                r={TREND_DOT_RADIUS}
                fill={dot.met ? colors.success : accentColor}
                stroke={colors.surface}
                strokeWidth={TREND_DOT_OUTLINE}
              />
            ) : null;
          })}
          {showTarget && <Label label={g.targetAxisLabel} color={colors.danger} bold />}
          {g.dateLabels.map((label, i) => (
            <Label key={i} label={label} color={colors.textMuted} />
          ))}
        </Svg>
      </View>
      <View style={[styles.days, { height }]} pointerEvents="none" testID="trend-days">
        {places.map((place, i) => {
          const day = data[i];
          return day ? (
            <View
              key={day.date}
              {...PICTURE}
              accessible
              aria-label={trendDayName(day)}
              testID={`trend-day-${day.date}`}
              style={[styles.dayMark, { left: place.x - DAY_MARK / 2, top: place.y - DAY_MARK / 2 }]}
            />
          ) : null;
        })}
      </View>
      <View style={styles.legend}>
        <LegendItem colour={colors.success} text="Target met" />
        <LegendItem colour={accentColor} text="Below target" />
        {showTarget && <LegendItem colour={colors.danger} text="Target" bar />}
      </View>
    </View>
  );
}

function LegendItem({ colour, text, bar }: { colour: ColorValue; text: string; bar?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.legendItem}>
      <View style={[bar ? styles.legendBar : styles.legendDot, { backgroundColor: colour }]} />
      <Text style={styles.legendText}>{text}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, type }) => ({
  box: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderLight,
    overflow: 'hidden',
  },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.textMuted, fontSize: type.size.md, textAlign: 'center' },
  days: { position: 'absolute', top: 0, left: 0, right: 0 },
  dayMark: { position: 'absolute', width: DAY_MARK, height: DAY_MARK },
  // Large text wraps the legend onto more lines rather than cutting it.
  legend: {
    minHeight: LEGEND_HEIGHT,
    flexWrap: 'wrap',
    paddingVertical: spacing.xs,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.lg,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendBar: { width: 14, height: 2, borderRadius: 1 },
  legendText: { color: colors.textSecondary, fontSize: type.size.xxs },
}));
