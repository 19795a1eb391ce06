/*
 * Draws the information values in one of three states, chosen from `columns`, `waiting` and
 * `failed`. A failure with no columns to show comes first, then the spinner, then the sideways
 * row. Each card gets one spoken label joined from its parts, and is drawn larger when it is alone
 * in its column. The block keeps no state of its own, so what it shows follows from its props and
 * the current language.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { memo, type ComponentProps } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { InformationColumn, InformationEntry } from '../../services/InformationService';
import type { InformationReason } from '../../services/LocationInformation';
import { Colors } from '../../theme';
import { Texts } from '../../texts';

// The information block: a sideways row of columns, two entries stacked or one alone; a
// spinner until something comes, and a short text when nothing could.

type IconName = ComponentProps<typeof FontAwesome5>['name'];

/**
 * Only undefined and null become blank; 0 and false are still printed.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function InformationItem({ entry, alone }: { entry: InformationEntry; alone: boolean }) {
  // The space stays even when a part is missing: 'No data' without a unit gives "No data ", which
  // the label trims.
  const valueLine = `${text(entry.value)} ${text(entry.unit)}`;
  // Name "Value 2", value 20, unit "u" and time "08:02" read as "Value 2, 20 u, 08:02". Missing
  // parts are dropped so that no empty ", , " is spoken.
  const label = [entry.name, valueLine.trim(), entry.time]
    .filter((part) => part !== undefined && part !== '')
    .join(', ');
  return (
    <View style={[styles.item, alone ? styles.itemAlone : null]} accessible accessibilityLabel={label}>
      {entry.icon ? <FontAwesome5 name={entry.icon as IconName} size={alone ? 26 : 20} color={entry.color} /> : null}
      <Text style={alone ? styles.valueAlone : styles.value}>{valueLine}</Text>
      <Text style={styles.small}>{text(entry.time)}</Text>
      <Text style={styles.small}>{text(entry.name)}</Text>
    </View>
  );
}

/** What the block says instead of columns, looked up as it draws (so in the language of now). */
function noticeOf(reason: InformationReason): string {
  // 'no-position' and 'no-information' share one text; only a refusal has its own.
  return reason === 'denied' ? Texts.MainHomePage.LocationOff : Texts.MainHomePage.NoInformation;
}

interface InformationBlockProps {
  columns: readonly InformationColumn[];
  waiting: boolean;
  /** Why nothing came, once a read failed. */
  failed?: InformationReason;
}

function InformationBlockView({ columns, waiting, failed }: InformationBlockProps) {
  // Tested before `waiting`, so a retry does not swap the notice for a spinner as long as `failed`
  // stays set. Columns that are already there win over a failure.
  if (failed !== undefined && columns.length === 0) {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{noticeOf(failed)}</Text>
      </View>
    );
  }
  // `waiting` hides columns too, so a caller that wants old values kept on screen must leave it
  // false.
  if (waiting) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator
          size="large"
          color={Colors.brand}
          accessibilityLabel={Texts.Accessibility.LoadingInformation}
        />
      </View>
    );
  }
  return (
    // A narrow window scrolls the values sideways: a keyboard can reach and scroll them too.
    <ScrollView horizontal focusable showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {columns.map((column, index) => (
        <View key={index} style={styles.column}>
          {column.map((entry, position) => (
            <InformationItem key={position} entry={entry} alone={column.length === 1} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The props are compared by identity: a new `columns` array draws the block again, and an array
 * changed in place would not.
 */
export const InformationBlock = memo(InformationBlockView);

const styles = StyleSheet.create({
  waiting: { height: 150, alignItems: 'center', justifyContent: 'center' },
  notice: { minHeight: 60, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  noticeText: { fontSize: 16, color: Colors.textOnPicture, textAlign: 'center' },
  row: { paddingHorizontal: 8 },
  column: { width: 130, marginHorizontal: 4, justifyContent: 'center' },
  item: {
    backgroundColor: Colors.informationCard,
    borderRadius: 10,
    padding: 8,
    marginVertical: 4,
    alignItems: 'center',
  },
  itemAlone: { flex: 1, justifyContent: 'center' },
  value: { fontSize: 15, fontWeight: 'bold', color: Colors.text, marginTop: 4 },
  valueAlone: { fontSize: 19, fontWeight: 'bold', color: Colors.text, marginTop: 6 },
  small: { fontSize: 12, color: Colors.textFaint },
});
