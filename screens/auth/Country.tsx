/*
 * Lets the user pick a country from a searchable dropdown and accept the terms, and opens the next
 * screen once both are done. All state lives in the one component: the field and the rows change
 * whether the list is open and turn the arrow with it, the search text decides which rows are
 * drawn, and the chosen row and the tick together enable the button. The choice stays on this
 * screen; navigation passes only the route name. Styles are built from the current colours through
 * `themed`.
 */
import { useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import type { StackProps } from '#/app/routes';
import { chosen } from '#/ui/chosen';
import { StandInBackTile } from '#/ui/IconTile';
import { usePressKeys } from '#/ui/pressKeys';
import { bareInput } from '#/ui/focusLook';
import { MaterialIcons } from '#/ui/icons';
import { Screen } from '#/ui/Screen';
import { controlState } from '../controlState';
import { COUNTRIES, countryLine, filterCountries, flagOf, type Country as CountryRow } from './countries';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { Card, cardLook } from '#/ui/Card';
import { themed, useColors } from '#/ui/scheme';

export function Country({ navigation }: StackProps<'Country'>) {
  const styles = useStyles();
  const { palette, tints } = useColors();
  const [open, setOpen] = useState(false);
  // Null until a row is pressed. After that it can be replaced by another row but not cleared, so
  // of the two conditions for continuing only the tick can be taken back.
  const [selected, setSelected] = useState<CountryRow | null>(null);
  // Held here and not in the list, so the text survives the search field being unmounted. Closing
  // the list with the field and opening it again shows the same filtered rows; only choosing a row
  // clears it.
  const [search, setSearch] = useState('');
  const [accepted, setAccepted] = useState(false);
  // The initializer function makes the animated value once, on the first render. A new value at
  // each render would lose the running turn and put the arrow back at 0.
  const [arrowTurn] = useState(() => new Animated.Value(0));

  // Animates from wherever the arrow is now, so pressing again in the middle of a turn reverses it
  // without a jump. Starting a new timing on the same value ends the earlier one.
  const turnArrow = (toValue: number) => {
    Animated.timing(arrowTurn, { toValue, duration: 200, easing: Easing.linear, useNativeDriver: false }).start();
  };

  const toggleDropdown = () => {
    // Worked out once so the list and the arrow are sent to the same side. Code that changes
    // `open` has to turn the arrow as well, since the arrow does not follow the state by itself.
    const next = !open;
    setOpen(next);
    turnArrow(next ? 1 : 0);
  };

  // Rows exist only while the list is open, so this closes outright and does not toggle. Clearing
  // the search makes the next opening start with the full list, the new choice marked in it.
  const choose = (row: CountryRow) => {
    setSelected(row);
    setOpen(false);
    turnArrow(0);
    setSearch('');
  };

  const canContinue = selected !== null && accepted;
  // Flips the latest value and not the one captured at render, so two presses before a rerender
  // cancel out as they should.
  const toggleTerms = () => setAccepted((value) => !value);
  const termsKeys = usePressKeys('checkbox', toggleTerms);

  const handleContinue = () => {
    // Repeats the condition that disables the button, so the handler itself keeps the rule that
    // nobody goes on without a country and a tick, however it is called.
    if (canContinue) navigation.navigate('Register');
  };

  // Filtered afresh at each render, so there is no second copy of the list to keep in step with
  // the text. An empty search gives all the rows; an empty result switches the card to its notice.
  const rows = filterCountries(search, COUNTRIES);
  // Maps the plain 0 to 1 value to degrees: 0.5, half of the turn, gives 90deg.
  const rotate = arrowTurn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  // The bar with the terms and the button is a sibling of the scroller, so it stays in place while
  // the content above moves; that is why the `Screen` itself does not scroll. Both scrollers let
  // handled taps through, so with the keyboard up one tap on a row chooses it instead of only
  // hiding the keyboard. The inner list needs `nestedScrollEnabled` to scroll inside the outer one
  // on Android. `hitSlop` widens the 22-point checkbox to 38 each way.
  return (
    <Screen scroll={false} edges={['top', 'left', 'right', 'bottom']}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <StandInBackTile navigation={navigation} />
        <Text face="system" style={styles.title} accessibilityRole="header">
          Select Your Country
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={selected ? `Country, ${selected.name}` : 'Select a country'}
          {...controlState({ expanded: open })}
          onPress={toggleDropdown}
          style={styles.field}
        >
          <Text face="system" style={[styles.fieldText, !selected && styles.placeholder]} numberOfLines={1}>
            {selected ? countryLine(selected) : 'Select a country'}
          </Text>
          <Animated.View style={{ transform: [{ rotate }] }} testID="country-arrow">
            <MaterialIcons name="keyboard-arrow-down" size={26} color={palette.accent} />
          </Animated.View>
        </Pressable>
        {open ? (
          <Card style={styles.card}>
            <View style={styles.searchRow}>
              <MaterialIcons name="search" size={20} color={palette.placeholder} />
              <TextInput
                value={search}
                onChangeText={setSearch}
                placeholder="Search country or code..."
                placeholderTextColor={palette.placeholder}
                accessibilityLabel="Search country or code"
                autoFocus
                autoCorrect={false}
                style={[styles.searchInput, bareInput]}
              />
            </View>
            {rows.length === 0 ? (
              <View style={styles.empty}>
                <MaterialIcons name="search-off" size={40} color={tints.emptyGlyph} />
                <Text face="system" style={styles.emptyTitle}>No countries found</Text>
                <Text face="system" style={styles.emptyHint}>Try searching with different keywords</Text>
              </View>
            ) : (
              <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
                {rows.map((row) => {
                  // Compares codes, the same value that keys the row. Before any choice
                  // `selected?.code` is undefined and matches no row. The result drives the
                  // accessibility state, the background and the check icon, so the three cannot
                  // disagree.
                  const isSelected = selected?.code === row.code;
                  return (
                    <Pressable
                      key={row.code}
                      accessibilityRole="button"
                      accessibilityLabel={`${row.name} ${row.dial}`}
                      {...chosen(isSelected)}
                      onPress={() => choose(row)}
                      style={[styles.row, isSelected && styles.rowSelected]}
                      testID={`country-${row.code}`}
                    >
                      <Text face="system" style={styles.flag}>{flagOf(row.code)}</Text>
                      <Text face="system" style={styles.rowName} numberOfLines={1}>
                        {row.name}
                      </Text>
                      <Text face="system" style={styles.dial}>{row.dial}</Text>
                      {isSelected ? <MaterialIcons name="check-circle" size={20} color={palette.accent} /> : null}
                    </Pressable>
                  );
                })}
              </ScrollView>
            )}
          </Card>
        ) : null}
      </ScrollView>
      <View style={styles.bar}>
        <View style={styles.termsRow}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="I accept the Terms and Conditions"
            {...controlState({ checked: accepted })}
            onPress={toggleTerms}
            {...termsKeys}
            hitSlop={8}
            style={[styles.box, accepted ? styles.boxTicked : styles.boxEmpty]}
          >
            {accepted ? <MaterialIcons name="check" size={16} color={palette.onAccent} /> : null}
          </Pressable>
          <Text face="system" style={styles.terms}>
            {'I accept the '}
            <Text face="system" style={styles.termsLink}>Terms and Conditions</Text>
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue"
          {...controlState({ disabled: !canContinue })}
          disabled={!canContinue}
          onPress={handleContinue}
          style={[styles.continue, canContinue ? styles.continueOn : styles.continueOff]}
          testID="country-continue"
        >
          <Text face="system" style={[styles.continueLabel, { color: canContinue ? palette.onAccent : palette.placeholder }]}>Continue</Text>
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * The card stops at 400 and the list inside it at 340, which leaves 60 for the search row above.
 * `overflow: 'hidden'` clips the selected row's background to the card's rounded corners. The
 * terms row and the button share a maximum width of 520, so their edges line up on wide windows.
 * The ticked and empty box styles, like the on and off button styles, change only colours and
 * opacity, so switching between them moves nothing.
 */
const useStyles = themed(({ palette, tints }) => StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space.x4l, gap: space.xl, width: '100%', maxWidth: 560, alignSelf: 'center' },
  title: { ...font('x8l', 'heavy'), color: palette.text, marginTop: space.sm, marginBottom: space.xs },
  field: {
    ...cardLook(palette),
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space.xxl,
    borderRadius: 16,
    gap: space.md,
  },
  fieldText: { flex: 1, ...font('lg'), color: palette.text },
  placeholder: { color: palette.placeholder },
  card: {
    maxHeight: 400,
    borderRadius: 16,
    overflow: 'hidden',
  },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.xl,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  // The caret marks focus here; the browser's own focus box would cut across the card.
  searchInput: { flex: 1, ...font('md'), color: palette.text, paddingVertical: space.lg },
  list: { maxHeight: 340 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg, paddingHorizontal: space.xxl, paddingVertical: space.lgPlus },
  rowSelected: { backgroundColor: tints.selectedWash },
  flag: { ...font('x4l') },
  rowName: { flex: 1, ...font('md'), color: palette.text },
  dial: { ...font('sm', 'semibold'), color: palette.accent },
  empty: { alignItems: 'center', paddingVertical: space.x6l, paddingHorizontal: space.xxl, gap: space.xs },
  emptyTitle: { ...font('lg', 'bold'), color: palette.text },
  emptyHint: { ...font('xs'), color: palette.placeholder, textAlign: 'center' },
  bar: {
    paddingHorizontal: space.x4l,
    paddingTop: space.xl,
    paddingBottom: space.xxl,
    gap: space.xl,
    backgroundColor: palette.background,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, width: '100%', maxWidth: 520, alignSelf: 'center' },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  boxTicked: { borderColor: palette.accent, backgroundColor: palette.accent },
  boxEmpty: { borderColor: palette.disabled, backgroundColor: palette.surface },
  terms: { flex: 1, ...font('sm'), color: palette.text },
  termsLink: { color: palette.accent, fontWeight: '600' },
  continue: {
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  continueOn: { backgroundColor: palette.accent, opacity: 1 },
  continueOff: { backgroundColor: palette.border, opacity: 0.8 },
  continueLabel: { ...font('md', 'heavy'), letterSpacing: 0.5 },
}));
