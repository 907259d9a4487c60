/*
 * Draws one filter as the control its type calls for, from tick boxes and radio rows to text
 * fields and a drop-down. The chosen values are not stored here: the controls read them from the
 * filter they are given, and an edit builds a changed copy with withValue or withValues and hands
 * it to onChange. Ticks, radio marks and the drop-down's label therefore move once the owner
 * renders again with that copy. One switch picks the control, while the row and section components
 * below it draw what they are told and report presses. The drop-down alone keeps React state in
 * this module, for its menu's place and its measured width.
 */
import { type ComponentRef, type ReactNode, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, List, Portal, Surface } from 'react-native-paper';

import { type AO3Filter, AO3FilterItem, AO3FilterType, parseWholeNumber } from '../../../model/ao3/index';
import type { ColorScheme } from '../../../model/themes';
import { MaterialIcons } from '../app/icons';
import { onKeys } from '../app/keys';
import { useColorScheme } from '../app/theme-model';
import { useModalFocus } from '../app/use-modal-focus';
import { FilterTextField } from './filter-text-field';

export interface FilterViewProps {
  readonly filter: AO3Filter;
  /** Called with a changed copy of the filter after each edit; the filter itself never changes. */
  readonly onChange: (filter: AO3Filter) => void;
}

/** The drop-down leaves this much of the row to its label. */
const dropdownLabelRoom = 138;

/** One filter with the control its type calls for; the owner keeps the filter and takes each changed copy. */
export function FilterView({ filter, onChange }: FilterViewProps) {
  // The hook is called here and its result passed on, because the function below is a plain call
  // that branches by type, and hooks must not depend on a branch.
  const colors = useColorScheme();
  return getFilterItemsView(filter, colors, onChange);
}

/**
 * The helpers inside all start from the values of the filter passed in, so the owner has to render
 * with the changed copy before a next edit can build on it.
 */
function getFilterItemsView(filter: AO3Filter, colors: ColorScheme, onChange: (filter: AO3Filter) => void): ReactNode {
  // Types without choices may leave the list out; the branches that map over it then draw no rows.
  const items = filter.allItems ?? [];
  // Takes the complete new list, so callers must include the values that stay, not just the edited
  // one.
  const change = (values: readonly AO3FilterItem[]) => onChange(filter.withValues(values));
  const choose = (item: AO3FilterItem | undefined) => onChange(filter.withValue(item));
  // Typed text travels as an item without an id and with the text as its label, which is where the
  // text fields read it back.
  const text = (label: string) => new AO3FilterItem<undefined, string>(undefined, label);
  /** The values with the one at `index` replaced, or taken out when no item is given. */
  const replaced = (index: number, item?: AO3FilterItem) =>
    filter.values.flatMap((v, i) => (i !== index ? [v] : item !== undefined ? [item] : []));
  switch (filter.type) {
    // Several values may be ticked at once, kept in the order of ticking. With values [a, b], a
    // press on the ticked b calls replaced(1) and leaves [a]; a press on an unticked c gives [a,
    // b, c].
    case AO3FilterType.checkbox:
      return (
        <Section filter={filter} colors={colors}>
          {items.map((item, i) => {
            // Compared with equals, not by identity, so a value need not be the same object as the
            // item in the list. The removal below uses the same test and runs only when this one
            // found a match, so its index is never -1.
            const ticked = filter.values.some((v) => v.equals(item));
            return (
              <TickRow
                key={i}
                label={String(item.label ?? '')}
                ticked={ticked}
                colors={colors}
                onPress={() =>
                  change(ticked ? replaced(filter.values.findIndex((v) => v.equals(item))) : [...filter.values, item])
                }
              />
            );
          })}
        </Section>
      );
    // On and off are kept as an item with id 1 or 0. A filter with no value yet reads as off, so
    // its first press stores 1 and the next stores 0 instead of taking the value away.
    case AO3FilterType.checkboxSingle: {
      const ticked = filter.values[0]?.id === 1;
      return (
        <TickRow
          label={filter.label}
          ticked={ticked}
          boxAtEnd
          colors={colors}
          onPress={() => choose(new AO3FilterItem<number, undefined>(ticked ? 0 : 1))}
        />
      );
    }
    case AO3FilterType.radio: {
      // Without a value the comparison gives undefined, no item matches and the index is -1, so no
      // row is marked. Working with one index also keeps two equal items from both looking
      // selected.
      const selected = items.findIndex((item) => filter.values[0]?.equals(item) === true);
      return (
        <Section filter={filter} colors={colors}>
          <View accessibilityRole="radiogroup" accessibilityLabel={filter.label}>
            {items.map((item, i) => (
              <RadioRow
                key={i}
                label={String(item.label ?? '')}
                selected={i === selected}
                colors={colors}
                onPress={() => choose(item)}
              />
            ))}
          </View>
        </Section>
      );
    }
    // The text is the label of the first value, or empty when there is none. Clearing the field
    // still passes on an item, one with an empty label.
    case AO3FilterType.input:
      return (
        <View style={styles.fields}>
          <FilterTextField
            label={filter.label}
            text={String(filter.values[0]?.label ?? '')}
            model={filter}
            onChanged={(typed) => choose(text(typed))}
          />
        </View>
      );
    // Each value gets a field of its own. "Add More" appends an empty text, so a field not yet
    // filled in is already one of the filter's values. Spoken names count from 1, while the test
    // ids count from 0.
    case AO3FilterType.inputMultiple:
      return (
        <Section filter={filter} colors={colors}>
          {filter.values.map((value, i) => (
            // Rows are positions in the list: removing one shifts the texts of those below.
            <View key={i} style={styles.multiRow}>
              <View style={styles.grow}>
                <FilterTextField
                  text={String(value.label ?? '')}
                  name={`${filter.label} ${i + 1}`}
                  model={filter}
                  onChanged={(typed) => change(replaced(i, text(typed)))}
                  testID={`${filter.key}-${i}`}
                />
              </View>
              <IconButton
                icon="close"
                iconColor={colors.onPrimaryContainer}
                accessibilityLabel={`Remove ${filter.label} ${i + 1}`}
                onPress={() => change(replaced(i))}
              />
            </View>
          ))}
          <Button mode="contained" style={styles.addMore} onPress={() => change([...filter.values, text('')])}>
            Add More
          </Button>
        </Section>
      );
    // Both values must already be in the filter: replaced swaps what it finds at an index and
    // appends nothing, so a position that does not exist stays that way.
    case AO3FilterType.range: {
      // "From" is the first value, "To" the second; a text that is no whole number stores no bound.
      const boundField = (index: number, label: string) => {
        // The test is on the type, not on truthiness, so a bound of 0 shows as "0" while a missing
        // one shows an empty field instead of the word "undefined".
        const bound = filter.values[index]?.label;
        return (
          <FilterTextField
            label={label}
            keyboardType="number"
            text={typeof bound === 'number' ? String(bound) : ''}
            model={filter}
            onChanged={(typed) =>
              change(replaced(index, new AO3FilterItem<undefined, number>(undefined, parseWholeNumber(typed))))
            }
          />
        );
      };
      return (
        <Section filter={filter} colors={colors}>
          <View style={styles.fields}>
            {boundField(0, 'From')}
            {boundField(1, 'To')}
          </View>
        </Section>
      );
    }
    // A component of its own because it uses hooks, which could not be called from a single branch
    // of this switch.
    case AO3FilterType.dropdown:
      return <Dropdown filter={filter} colors={colors} onChosen={choose} />;
  }
}

/**
 * No expanded state is passed in, so the accordion keeps its own: it starts closed, and opening it
 * does not touch the filter.
 */
function Section({
  filter,
  colors,
  children,
}: {
  readonly filter: AO3Filter;
  readonly colors: ColorScheme;
  readonly children: ReactNode;
}) {
  return (
    <List.Accordion
      title={filter.label}
      accessibilityLabel={filter.label}
      titleStyle={{ color: colors.onPrimaryContainer }}
      style={styles.section}
      theme={{ colors: { background: colors.primaryContainer } }}
      right={({ isExpanded }) => (
        <MaterialIcons name={isExpanded ? 'expand-less' : 'expand-more'} size={24} color={colors.onPrimaryContainer} />
      )}
    >
      {children}
    </List.Accordion>
  );
}

function TickRow({
  label,
  ticked,
  boxAtEnd = false,
  colors,
  onPress,
}: {
  readonly label: string;
  readonly ticked: boolean;
  /**
   * Puts the box after the label, with the two pushed to opposite edges of the row.
   */
  readonly boxAtEnd?: boolean;
  readonly colors: ColorScheme;
  readonly onPress: () => void;
}) {
  const box = (
    <View
      style={[
        styles.box,
        {
          borderColor: colors.onPrimaryContainer,
          backgroundColor: ticked ? colors.onPrimary : 'transparent',
        },
      ]}
    >
      {ticked && <MaterialIcons name="check" size={16} color={colors.primary} />}
    </View>
  );
  // The whole row takes the press, not just the box. The state is given both as accessibilityState
  // and as aria-checked, and the two must stay in step.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      aria-checked={ticked}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.tickRow, boxAtEnd && styles.spread]}
    >
      {!boxAtEnd && box}
      <Text style={[styles.rowText, { color: colors.onPrimaryContainer }]}>{label}</Text>
      {boxAtEnd && box}
    </Pressable>
  );
}

/** One choice of a radio section: the control at the row's start, its label right next to it. */
function RadioRow({
  label,
  selected,
  colors,
  onPress,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly colors: ColorScheme;
  readonly onPress: () => void;
}) {
  const color = selected ? colors.onPrimary : colors.onPrimaryContainer;
  // A press on the row already selected passes on the same item again, so a radio choice can be
  // changed here but not cleared. The space key takes the same path as a press.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      onKeyDown={onKeys([' '], onPress)}
      style={styles.tickRow}
    >
      <View style={[styles.radio, { borderColor: color }]}>
        {selected && <View style={[styles.radioDot, { backgroundColor: color }]} />}
      </View>
      <Text style={[styles.rowText, { color: colors.onPrimaryContainer }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Where the menu was asked to open, in window coordinates. The y is a wish: it is limited to the
 * window when the menu is drawn.
 */
interface MenuPlace {
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

/**
 * Rows have a fixed height so that the menu's height can be worked out from the number of items,
 * without measuring. The row style uses the same constant.
 */
const menuRowHeight = 48;

/** The language drop-down: a button showing the choice, opening a scrolling list under itself. */
function Dropdown({
  filter,
  colors,
  onChosen,
}: {
  readonly filter: AO3Filter;
  readonly colors: ColorScheme;
  readonly onChosen: (item: AO3FilterItem) => void;
}) {
  const window = useWindowDimensions();
  const anchor = useRef<ComponentRef<typeof View>>(null);
  // Doubles as the open flag: undefined means the menu is closed.
  const [place, setPlace] = useState<MenuPlace | undefined>(undefined);
  // Open, the menu holds the focus; Escape closes it and the focus goes back to its button.
  const menu = useModalFocus(() => setPlace(undefined));
  // Stays 0 until the first layout; until then the button gets no set width and sizes itself.
  const [rowWidth, setRowWidth] = useState(0);
  const items = filter.allItems ?? [];
  // With nothing chosen the first item is shown, but it is not written into the filter. An empty
  // list leaves this undefined and the label blank.
  const shown = filter.values[0] ?? items[0];
  // A row 360 wide leaves the button 360 - 138 = 222; a row narrower than 138 gives 0, not a
  // negative width.
  const width = Math.max(0, rowWidth - dropdownLabelRoom);

  // In a window of 400 by 800 with a button 222 wide, the first place is x = 400 - 222 - 16 = 162
  // and y = 800 / 4 = 200.
  const openMenu = () => {
    // Open at once, then move under the button when the platform tells where it is.
    setPlace({ x: Math.max(0, window.width - width - 16), y: window.height / 4, width });
    anchor.current?.measureInWindow((x, y, w, h) => {
      // A size of 0 means the button has no usable place, so the first guess stands. Otherwise a
      // button at y 100 and 40 high puts the menu at 140, right under it.
      if (w > 0 && h > 0) setPlace({ x, y: y + h, width: w });
    });
  };

  // In a window 800 high, 3 items need 144, while 20 would need 960 and are held to 480, with the
  // rest reached by scrolling.
  const maxHeight = Math.min(items.length * menuRowHeight, window.height * 0.6);
  // Keeps 8 free at the window's top and bottom. With a height of 480 in a window of 800 the
  // lowest top is 312, so a button near the bottom gets a menu that covers it instead of running
  // off the screen.
  const top = place === undefined ? 0 : Math.max(8, Math.min(place.y, window.height - maxHeight - 8));

  // The portal lifts the menu above the rest of the page. The full-screen pressable comes before
  // the surface and so lies beneath it: a press on a row reaches the row, and one beside the menu
  // closes it with nothing chosen.
  return (
    <View style={styles.dropdownRow} onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}>
      <Text style={[styles.rowText, { color: colors.onPrimaryContainer }]}>{filter.label}</Text>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel={`${filter.label}: ${String(shown?.label ?? '')}`}
        onPress={openMenu}
        style={[styles.dropdown, rowWidth > 0 && { width }]}
      >
        <Text numberOfLines={1} style={[styles.rowText, styles.grow, { color: colors.onPrimaryContainer }]}>
          {String(shown?.label ?? '')}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.onPrimaryContainer} />
      </Pressable>
      {place !== undefined && (
        <Portal>
          <Pressable
            role="button"
            accessibilityLabel="Close menu"
            style={StyleSheet.absoluteFill}
            onPress={() => setPlace(undefined)}
          />
          <Surface
            elevation={2}
            style={[
              styles.menu,
              {
                left: place.x,
                top,
                width: Math.max(place.width, 160),
                maxHeight,
                backgroundColor: colors.primaryContainer,
              },
            ]}
          >
            <ScrollView ref={menu} role="menu" aria-label={filter.label} keyboardShouldPersistTaps="handled">
              {items.map((item, i) => (
                <Pressable
                  key={i}
                  role="menuitem"
                  style={styles.menuRow}
                  onPress={() => {
                    // Closing has to happen here, since the owner receives only the item and knows
                    // nothing of the menu.
                    setPlace(undefined);
                    onChosen(item);
                  }}
                >
                  <Text numberOfLines={1} style={[styles.rowText, { color: colors.onPrimaryContainer }]}>
                    {String(item.label ?? '')}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </Surface>
        </Portal>
      )}
    </View>
  );
}

/**
 * The radio ring and its dot are circles because each radius is half the side. tickRow serves the
 * tick rows and the radio rows alike, so a change to it moves both.
 */
const styles = StyleSheet.create({
  section: { paddingVertical: 0 },
  rowText: { fontSize: 16 },
  radio: { width: 20, height: 20, borderWidth: 2, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8, paddingHorizontal: 16 },
  spread: { justifyContent: 'space-between' },
  box: { width: 20, height: 20, borderWidth: 2, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
  fields: { paddingHorizontal: 16 },
  multiRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  grow: { flex: 1 },
  addMore: { alignSelf: 'flex-start', marginVertical: 4, marginHorizontal: 16 },
  dropdownRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  dropdown: { flexDirection: 'row', alignItems: 'center' },
  menu: { position: 'absolute', borderRadius: 4, overflow: 'hidden' },
  menuRow: { height: menuRowHeight, justifyContent: 'center', paddingHorizontal: 12 },
});
