/*
 * Draws one filtered, sectioned list and holds no state of its own: sections, filter choice and
 * refresh flag come in as props, and each tap, choice or pull goes back out through a callback.
 * Every list row passes through `isEmptyRoomEntry`, which picks between the no-device placeholder
 * and a row that opens its entry. The render callbacks are memoised on what they use, so an
 * unrelated redraw of the parent leaves the rows alone as long as it passes the same callbacks and
 * sections.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { HeaderHeightContext } from '@react-navigation/elements';
import { memo, useCallback, useContext, type ComponentProps, type JSX } from 'react';
import {
  Image,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type ScrollViewProps,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import type { RoomSection, RoomSelection, SectionEntry, SectionRow } from '../../core/records';
import { isEmptyRoomEntry } from '../../data/rooms/RoomSections';
import { Texts } from '../../texts';
import { centredColumn, Colors, MIN_TOUCH, Spacing, TypeSize, useLayout } from '../../theme';
import { DropDown, type DropDownOption } from './DropDown';
import { RefreshScrollView } from './RefreshScrollView';

// A home's devices or scenes by room: the filter, a thin line, and a virtualized sectioned
// list with pull-to-refresh, so a home of a thousand devices opens without a stall.

type IconName = ComponentProps<typeof FontAwesome5>['name'];

export interface RoomSectionListProps {
  sections: readonly RoomSection[];
  /**
   * The label of the first option doubles as the drop-down's placeholder; an empty list leaves it
   * without one.
   */
  filterOptions: readonly DropDownOption<RoomSelection>[];
  filterValue: RoomSelection;
  onFilter(selection: RoomSelection): void;
  /** Base address of the no-device picture. */
  resourcesUrl: string;
  noDeviceText: string;
  /**
   * Keep this function the same between renders: it is a prop of each memoised row and a
   * dependency of `renderItem`, so a new one redraws the rows.
   */
  onOpen(entry: SectionEntry): void;
  refreshing: boolean;
  onRefresh(): void;
  testID?: string;
}

interface EntryRowProps {
  entry: SectionEntry;
  onOpen(entry: SectionEntry): void;
  /** A fraction of the window's width, so it follows a resized window. */
  iconSize: number;
}

/**
 * `memo` compares the three props shallowly, so a changed entry has to arrive as a new object; one
 * altered in place would leave the old row on screen.
 */
const EntryRow = memo(function EntryRow({ entry, onOpen, iconSize }: EntryRowProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={entry.brand ? `${entry.name}, ${entry.brand}` : entry.name}
      onPress={() => onOpen(entry)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={[styles.icon, { width: iconSize + Spacing.md }]}>
        <FontAwesome5 name={entry.icon as IconName} size={iconSize} color={Colors.brand} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {entry.name}
        </Text>
        <Text style={styles.brand} numberOfLines={1}>
          {entry.brand}
        </Text>
      </View>
      <FontAwesome5 name="angle-right" size={20} color={Colors.inactive} />
    </Pressable>
  );
});

/**
 * The picture's path is appended with its own leading slash, so `resourcesUrl` is expected without
 * one at its end.
 */
function NoDeviceRow({ resourcesUrl, text }: { resourcesUrl: string; text: string }) {
  return (
    <View style={styles.noDevice}>
      {/* The text shows whether or not the picture loads. */}
      <Image
        source={{ uri: `${resourcesUrl}/img/NoDevice` }}
        style={styles.noDevicePicture}
        resizeMode="contain"
        role="img"
        accessible
        accessibilityLabel={Texts.Accessibility.NoDevice}
      />
      <Text style={styles.noDeviceText}>{text}</Text>
    </View>
  );
}

/**
 * An entry with id 12 at position 3 of its section gets the key `12-3`, so an id listed twice in
 * one section still gives two keys. The placeholder's key is fixed, which allows one placeholder
 * per section; the list puts the section's own key in front.
 */
const rowKey = (row: SectionRow, index: number) => (isEmptyRoomEntry(row) ? 'empty' : `${row.id}-${index}`);

/**
 * Defined outside the component so its type stays the same between renders; created inline, it
 * would make React remount each line. The list draws it between the rows of a section.
 */
const Separator = () => <View style={styles.separator} />;

export function RoomSectionList({
  sections,
  filterOptions,
  filterValue,
  onFilter,
  resourcesUrl,
  noDeviceText,
  onOpen,
  refreshing,
  onRefresh,
  testID,
}: RoomSectionListProps): JSX.Element {
  // The header is transparent: the content starts below it.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  // The size follows the window, and through the dependencies of `renderItem` a resize reaches the
  // rows.
  const { listIconSize } = useLayout();

  // Each value the callback reads is among its dependencies; one left out would keep rows calling
  // an old `onOpen` or showing an old text.
  const renderItem = useCallback<SectionListRenderItem<SectionRow, RoomSection>>(
    ({ item }) =>
      isEmptyRoomEntry(item) ? (
        <NoDeviceRow resourcesUrl={resourcesUrl} text={noDeviceText} />
      ) : (
        <EntryRow entry={item} onOpen={onOpen} iconSize={listIconSize} />
      ),
    [noDeviceText, onOpen, resourcesUrl, listIconSize],
  );

  // Needs no dependencies: it reads just its argument and the module's styles.
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<SectionRow, RoomSection> }) => (
      <Text style={styles.title} role="heading">
        {` ${section.title} `}
      </Text>
    ),
    [],
  );

  // The scroll area of the shared pull-to-refresh, so a browser can pull the list too.
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => <RefreshScrollView {...props} refreshing={refreshing} onRefresh={onRefresh} />,
    [onRefresh, refreshing],
  );

  // The header's height pads the whole page, so the filter stays put below the header while the
  // list scrolls under it. The refresh props go to the scroll area and not to the `SectionList`,
  // which would otherwise make a refresh control of its own. A `windowSize` of 7 keeps about seven
  // screen heights of rows mounted: the visible one and three on either side.
  return (
    <View style={[styles.page, { paddingTop: headerHeight }]}>
      <View style={styles.filter}>
        <DropDown
          options={filterOptions}
          value={filterValue}
          onChange={onFilter}
          label={Texts.Accessibility.ChooseRoom}
          placeholder={filterOptions[0]?.label}
        />
      </View>
      <View style={styles.divider} />
      <SectionList
        testID={testID}
        // The store's sections are read-only; the list only reads them.
        sections={sections as RoomSection[]}
        keyExtractor={rowKey}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        ItemSeparatorComponent={Separator}
        stickySectionHeadersEnabled={false}
        renderScrollComponent={renderScrollComponent}
        initialNumToRender={14}
        maxToRenderPerBatch={10}
        windowSize={7}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * The filter and the list content share `centredColumn`, which keeps their edges in line. In a
 * row, `texts` takes the width left over, so a long name is cut to its one line and the arrow
 * stays at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  filter: { ...centredColumn, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider },
  content: { ...centredColumn, paddingBottom: Spacing.xl },
  title: {
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    color: Colors.brand,
    backgroundColor: Colors.background,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.sm,
  },
  row: {
    minHeight: MIN_TOUCH + Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.background,
  },
  pressed: { backgroundColor: Colors.pressed },
  icon: { alignItems: 'center', marginRight: Spacing.md },
  texts: { flex: 1 },
  name: { fontSize: TypeSize.label, color: Colors.text },
  brand: { fontSize: TypeSize.small, color: Colors.textFaint },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.divider, marginLeft: Spacing.lg },
  noDevice: { alignItems: 'center', paddingVertical: Spacing.xl },
  noDevicePicture: { width: 169, height: 121.5 },
  noDeviceText: { fontSize: TypeSize.body, color: Colors.textMuted, marginTop: Spacing.sm },
});
