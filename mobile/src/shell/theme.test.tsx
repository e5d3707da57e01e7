/*
 * Checks how a theme is picked and how style sheets follow it. The lookup tests compare scheme and
 * contrast with the four shared theme objects by identity. The sheet tests draw two labels per
 * tree and count factory runs through `made`, which the factory fills and no test clears, so its
 * names stand in the order the themes were first drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { darkPalette, highContrastDarkPalette, highContrastPalette, standardPalette } from './palette';
import { makeStyles, themeFor, ThemeProvider, THEMES, useTheme, type Theme } from './theme';

describe('themeFor', () => {
  it.each<['light' | 'dark', boolean, Theme]>([
    ['light', false, THEMES.light],
    ['light', true, THEMES.lightHighContrast],
    ['dark', false, THEMES.dark],
    ['dark', true, THEMES.darkHighContrast],
  ])('%s, high contrast %p', (scheme, highContrast, theme) => {
    // Identity, not equality: `perTheme` keys its cache by the theme object, so an equal copy
    // would get a second sheet.
    expect(themeFor({ scheme, highContrast })).toBe(theme);
    expect(theme).toMatchObject({ scheme, highContrast });
  });

  it('gives each theme its own palette and all of them the same tokens', () => {
    expect([THEMES.light, THEMES.lightHighContrast, THEMES.dark, THEMES.darkHighContrast].map((t) => t.colors)).toEqual(
      [standardPalette, highContrastPalette, darkPalette, highContrastDarkPalette],
    );
    // A Set compares objects by identity, so a size of 1 means the four themes share one spacing
    // object, not four equal ones.
    expect(new Set(Object.values(THEMES).map((t) => t.spacing)).size).toBe(1);
    expect(new Set(Object.values(THEMES).map((t) => t.type)).size).toBe(1);
  });
});

describe('makeStyles', () => {
  const made: string[] = [];
  const useStyles = makeStyles(({ name, colors, type }) => {
    made.push(name);
    return { label: { color: colors.primary, fontSize: type.size.base } };
  });
  function Label({ text }: { text: string }) {
    const styles = useStyles();
    const { name } = useTheme();
    return (
      <Text style={styles.label} testID={text}>
        {name}
      </Text>
    );
  }
  const tree = (theme: Theme, text: string) => (
    <ThemeProvider theme={theme}>
      <Label text={text} />
      <Label text={`${text} again`} />
    </ThemeProvider>
  );

  it('makes a sheet once per theme, however often and wherever it is drawn, and swaps it with the theme', () => {
    const { rerender } = render(tree(THEMES.light, 'a'));
    const lightSheet = screen.getByTestId('a').props.style;
    rerender(tree(THEMES.light, 'b'));
    expect(made).toEqual(['light']);
    // The second label of the second tree still holds the very sheet the first tree drew, so
    // neither a new text nor another component makes a new one.
    expect(screen.getByTestId('b again').props.style).toBe(lightSheet);

    rerender(tree(THEMES.dark, 'c'));
    expect(screen.getByTestId('c')).toHaveTextContent('dark');
    expect(screen.getByTestId('c').props.style).toEqual({ color: darkPalette.primary, fontSize: 15 });
    // Back to light after dark: the cache still holds both sheets, so `made` stays at two names.
    rerender(tree(THEMES.light, 'd'));
    expect(made).toEqual(['light', 'dark']);
    expect(screen.getByTestId('d').props.style).toBe(lightSheet);
  });

  it('draws in the standard light theme outside a provider', () => {
    render(<Label text="alone" />);
    expect(screen.getByTestId('alone')).toHaveTextContent('light');
  });
});
