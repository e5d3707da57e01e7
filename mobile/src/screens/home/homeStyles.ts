import { makeStyles } from '../../shell/theme';

/** What the tab's sections share: the card they sit on, the section titles, a pressed control. */
export const useHomeStyles = makeStyles(({ colors, spacing, type }) => ({
  pressed: { opacity: 0.75 },
  card: { backgroundColor: colors.surface, borderRadius: 16, borderWidth: 1, borderColor: colors.borderLight },
  sectionTitle: {
    fontSize: type.size.xxl,
    fontWeight: type.weight.bold,
    color: colors.primary,
    marginBottom: spacing.md,
  },
}));
