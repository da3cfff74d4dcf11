/*
 * Checks that icons are really drawn, first on the registration form's check box and then in
 * react-native-paper components rendered under `paperSettings`. The form test reduces rendered
 * trees to lists of shape outlines and looks for the tick's outlines among the screen's, before
 * and after a press. The table test renders each row of `PAPER_PARTS` by itself and fails on a
 * console warning or a '□' in the output.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import Check from 'lucide-react-native/icons/check';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import {
  Appbar,
  Checkbox,
  Chip,
  DataTable,
  List,
  PaperProvider,
  RadioButton,
  Searchbar,
  Snackbar,
} from 'react-native-paper';

import { beginRouteTest, endRouteTest } from '@/test/support/routeTest';
import type { ScriptedPeer } from '@/test/support/scriptedPeer';

import { paperSettings } from '../paperIcons';

type Tree = ReturnType<ReturnType<typeof render>['toJSON']>;

/** The outlines drawn in a tree: what tells one line icon from another. */
function outlines(tree: Tree): string[] {
  const found: string[] = [];
  const walk = (node: Tree | string): void => {
    // The tree is null when nothing was rendered, and text children arrive as plain strings;
    // neither has props to read.
    if (node === null || typeof node === 'string') return;
    // `toJSON()` gives an array when the render has several root nodes.
    if (Array.isArray(node)) return node.forEach(walk);
    // Colour is not among the props kept, so a reference icon drawn in '#000' can match one drawn
    // in another colour. `x`, `y` and `cx` only tell shapes apart: a node counts when it has `d`,
    // `width` or `r`. `JSON.stringify` drops undefined keys, so a node with only `d` set to "M1 2"
    // gives {"d":"M1 2"}.
    const { d, x, y, width, cx, r } = node.props as Record<string, unknown>;
    if (d !== undefined || width !== undefined || r !== undefined)
      found.push(JSON.stringify({ d, x, y, width, cx, r }));
    (node.children ?? []).forEach(walk);
  };
  walk(tree);
  return found;
}

/**
 * True when the drawing's outlines occur in the tree as one unbroken run, in the same order. With
 * tree outlines A, B, C, the drawing B, C is found but A, C is not. An empty drawing matches every
 * tree, which the `false` expectation before the press would expose.
 */
function draws(tree: Tree, drawing: string[]): boolean {
  return outlines(tree).join('\n').includes(drawing.join('\n'));
}

describe('the registration check box', () => {
  let peer: ScriptedPeer;
  beforeEach(() => {
    peer = beginRouteTest();
  });
  afterEach(() => endRouteTest(peer));

  test('"Quiero ser administrador" shows an empty box, then its tick once pressed', async () => {
    // Drawn first: a later render() would take over `screen`.
    const ticked = outlines(render(<Check size={16} color="#000" />).toJSON());
    renderRouter('routes', { initialUrl: '/register' });
    const box = await screen.findByRole('checkbox', { name: 'Quiero ser administrador' });
    expect(draws(screen.toJSON(), ticked)).toBe(false);
    expect(box).not.toBeChecked();

    fireEvent.press(box);
    // The tree is read afresh because `toJSON()` gives a snapshot; the outlines and the
    // accessibility state must both change with the press.
    expect(draws(screen.toJSON(), ticked)).toBe(true);
    expect(screen.getByRole('checkbox', { name: 'Quiero ser administrador' })).toBeChecked();
  });
});

// Each of paper's components that draws an icon of its own, in the states that change the icon.
const PAPER_PARTS: [string, () => ReactElement][] = [
  ['Checkbox.Android unchecked', () => <Checkbox.Android status="unchecked" />],
  ['Checkbox.Android checked', () => <Checkbox.Android status="checked" />],
  ['Checkbox.Android indeterminate', () => <Checkbox.Android status="indeterminate" />],
  ['Checkbox.IOS checked', () => <Checkbox.IOS status="checked" />],
  ['Checkbox.IOS indeterminate', () => <Checkbox.IOS status="indeterminate" />],
  ['RadioButton.IOS checked', () => <RadioButton.IOS value="a" status="checked" />],
  [
    'Chip selected and closable',
    () => (
      <Chip selected showSelectedCheck onClose={() => {}}>
        Chip
      </Chip>
    ),
  ],
  ['Searchbar with text', () => <Searchbar value="x" onChangeText={() => {}} />],
  [
    'List.Accordion closed',
    () => (
      <List.Accordion title="A">
        <List.Item title="B" />
      </List.Accordion>
    ),
  ],
  [
    'List.Accordion open',
    () => (
      <List.Accordion title="A" expanded>
        <List.Item title="B" />
      </List.Accordion>
    ),
  ],
  [
    'Snackbar with a close button',
    () => (
      <Snackbar visible onDismiss={() => {}} onIconPress={() => {}}>
        Hola
      </Snackbar>
    ),
  ],
  [
    'DataTable.Title sorted',
    () => <DataTable.Title sortDirection="ascending">Col</DataTable.Title>,
  ],
  [
    'DataTable.Pagination',
    () => (
      <DataTable.Pagination
        page={1}
        numberOfPages={3}
        onPageChange={() => {}}
        showFastPaginationControls
        numberOfItemsPerPageList={[2, 4]}
        numberOfItemsPerPage={2}
        onItemsPerPageChange={() => {}}
      />
    ),
  ],
  ['Appbar.BackAction', () => <Appbar.BackAction onPress={() => {}} />],
];

describe("paper's own icons", () => {
  // Runs even when an expectation threw, so the silenced `console.warn` does not carry over into
  // the next row.
  afterEach(() => jest.restoreAllMocks());

  test.each(PAPER_PARTS)('%s draws every icon it asks for, with no warning', (_label, part) => {
    // Must come before the render, since a warning logged while rendering would otherwise be
    // missed.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { toJSON } = render(<PaperProvider settings={paperSettings}>{part()}</PaperProvider>);
    // Comparing the messages with an empty list, instead of counting calls, makes a failure print
    // what was warned.
    expect(warn.mock.calls.map(([first]) => String(first))).toEqual([]);
    expect(JSON.stringify(toJSON())).not.toContain('□');
  });
});
