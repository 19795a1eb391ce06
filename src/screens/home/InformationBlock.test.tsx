/*
 * Checks the information block by its props alone: spinner, failure text, or columns of cards.
 * Entries are numbered so that name, value and time all follow from one index, which lets a test
 * tell from a label which card it holds. Column shapes are recovered from the drawn tree by
 * comparing the parents of neighbouring cards.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { InformationColumn, InformationEntry } from '../../services/InformationService';
import { SetLanguage } from '../../texts';
import { InformationBlock } from './InformationBlock';

/**
 * Entry 0 has the value 0, so the tests also cover a zero that must be drawn as "0 u" and not as a
 * blank.
 */
const entry = (i: number): InformationEntry => ({
  name: `Value ${i}`,
  value: i * 10,
  unit: 'u',
  icon: 'sun',
  time: `08:0${i}`,
  color: '#e67e22',
});

// Pairs as the information service gives them: two per column, an odd last one alone.
function columnsOf(count: number): InformationColumn[] {
  const columns: InformationColumn[] = [];
  // For a count of 5 this gives [0, 1], [2, 3] and [4].
  for (let i = 0; i < count; i += 2) columns.push(i + 1 < count ? [entry(i), entry(i + 1)] : [entry(i)]);
  return columns;
}

/**
 * A string passed to `getByText` must match the whole text, so '0 u' does not also find '20 u'.
 */
const fontSize = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize as number;

describe('information block', () => {
  it('shows a large spinner while no information has come', async () => {
    await render(<InformationBlock columns={[]} waiting />);
    expect(screen.getByLabelText('Loading information')).toBeTruthy();
  });

  it.each([
    ['denied', 'en', 'Location is off'],
    ['no-position', 'en', 'No information'],
    ['no-information', 'en', 'No information'],
    ['denied', 'th', 'ตำแหน่งถูกปิดอยู่'],
    ['no-information', 'th', 'ไม่มีข้อมูล'],
  ] as const)('says why in place of the spinner after a failure (%s, %s)', async (reason, code, text) => {
    // The language is set before rendering because the block looks its text up while it draws.
    SetLanguage(code);
    try {
      await render(<InformationBlock columns={[]} waiting={false} failed={reason} />);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByLabelText('Loading information')).toBeNull();
    } finally {
      SetLanguage('en');
    }
  });

  it.each([
    [2, [2]],
    [5, [2, 2, 1]],
    [7, [2, 2, 2, 1]],
    [0, []],
  ])('%d entries show as columns of %j', async (count, shape) => {
    await render(<InformationBlock columns={columnsOf(count)} waiting={false} />);
    const items = screen.queryAllByLabelText(/^Value \d+, /);
    expect(items).toHaveLength(count);
    // Entries of one column share its parent; the columns follow each other sideways.
    const parents = items.map((item) => item.parent);
    // Counts runs of equal parents: cards with parents A, A, B, B, C give [2, 2, 1]. This needs
    // the items in drawing order.
    const sizes: number[] = [];
    parents.forEach((parent, i) => {
      if (i === 0 || parent !== parents[i - 1]) sizes.push(1);
      else sizes[sizes.length - 1] += 1;
    });
    expect(sizes).toEqual(shape);
  });

  it('shows value and unit, then time, then name, with a larger value when an entry stands alone', async () => {
    await render(<InformationBlock columns={columnsOf(3)} waiting={false} />);
    // Three entries make one pair and a lone third, index 2, whose value is 20.
    const alone = screen.getByLabelText('Value 2, 20 u, 08:02');
    // After the icon's glyph.
    expect(
      within(alone)
        .getAllByText(/.+/)
        .slice(-3)
        .map((t) => t.props.children),
    ).toEqual(['20 u', '08:02', 'Value 2']);
    expect(fontSize('20 u')).toBeGreaterThan(fontSize('0 u'));
  });

  it('shows the "No data" entry of an unreachable server', async () => {
    await render(
      <InformationBlock
        columns={[[{ name: "Can't connect to server", value: 'No data', icon: 'exclamation-circle' }]]}
        waiting={false}
      />,
    );
    // This entry has no unit or time, and the label must not end in a stray space or comma.
    expect(screen.getByLabelText("Can't connect to server, No data")).toBeTruthy();
  });
});
