// The terminals sheet: one tab per open shell, followed log or fetched log; a double tap on a tab
// closes it. Under the tabs of a shell or a followed log, the key that leaves the terminal.
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import TerminalIcon from '@mui/icons-material/Terminal';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useCallback, useRef, useState } from 'react';
import { TerminalType, type Terminal } from '../../repositories/terminalRepository';
import { getMonospaceFontFamily } from '../root/showModal';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { zeroWidthAround } from '../../utils/zeroWidth';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository } from '../root/buildContext';
import { useOwnRoute, useSheetTitleId } from '../root/routeContext';
import { SheetIconBox } from './AppBottomSheetWidget';
import { pillTabSx, pillTabsSx } from './pillTabs';
import { LEAVE_TERMINAL_KEY, TerminalView } from './TerminalView';
import { logBlockColor } from './terminalTheme';
import { sheetHeight, useScreen } from './useScreen';

/**
 * Held weakly, so remembering a key does not keep a closed terminal in memory.
 */
const entryKeys = new WeakMap<Terminal, number>();
/**
 * The counter only grows, so the number of a closed entry is not handed to a later one.
 */
let nextKey = 1;

/** A key that follows the entry, not its position, so a closed tab does not move another one's view. */
function entryKey(entry: Terminal): number {
  // The same object gets the same number on each render. Entries A, B and C get 1, 2 and 3; after
  // B is closed, C is still 3, so React keeps its mounted view although its position moved from 2
  // to 1.
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = nextKey++;
    entryKeys.set(entry, key);
  }
  return key;
}

/** Whether no block holds a line: a block of several pods starts with the pod's name. */
function withoutLines(logs: string[][]): boolean {
  // A block of one string is tested whole, a longer one from its second string on. ['pod-a', '']
  // counts as empty, ['pod-a', 'started'] does not, and a list without blocks counts as empty
  // because `every` holds for nothing.
  return logs.every((block) => block.slice(block.length > 1 ? 1 : 0).every((line) => line === ''));
}

/**
 * Null logs are drawn like an empty list. The note needs both a text and logs without lines, and
 * the blocks are still drawn under it, so pod names stay visible.
 */
function LogBlocks({ logs, emptyText }: { logs: string[][] | null; emptyText: string }) {
  return (
    <Box sx={{ height: '100%', overflow: 'auto', overscrollBehavior: 'none', bgcolor: '#2E3440' }}>
      {emptyText !== '' && withoutLines(logs ?? []) ? (
        <Box role="note" sx={{ p: 1, color: '#ECEFF4', fontSize: 14 }}>
          {emptyText}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', p: 1 }}>
        {(logs ?? []).map((block, i) => (
          <Box
            key={i}
            component="pre"
            data-testid="log-block"
            sx={{ m: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-all', userSelect: 'text', width: '100%' }}
            style={{ color: logBlockColor(i), fontFamily: getMonospaceFontFamily(), fontSize: 14 }}
          >
            {block.join('\n\n')}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A fetched log is plain text and needs no backend. The other types draw the terminal model of
 * their backend, and an entry that has none yet leaves its panel blank.
 */
function TabContent({ entry, active, onLeave }: { entry: Terminal; active: boolean; onLeave: () => void }) {
  if (entry.type === TerminalType.log) return <LogBlocks logs={entry.logs} emptyText={entry.emptyText} />;
  const backend = entry.type === TerminalType.exec ? entry.terminalBackend : entry.logStreamBackend;
  if (!backend) return null;
  return <TerminalView terminal={backend.terminal} active={active} onLeave={onLeave} />;
}

export function AppTerminalsWidget() {
  const colors = useAppColors();
  const titleId = useSheetTitleId();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  const repository = useRepository('terminals');
  const fullHeight = useRepository('app', false).settings.fullHeightModals;
  const height = sheetHeight(useScreen(), fullHeight);
  const entries = repository.terminals;
  // The selection follows its entry; a tab that opens, with the sheet or while it is shown, is selected.
  const [selected, setSelected] = useState<Terminal | undefined>(() => entries.at(-1));
  // The list the selection was last matched against. It is compared by reference, so a change
  // shows up here only when the repository hands out a new array.
  const [known, setKnown] = useState(entries);
  // State is set during render, which makes React render again at once with the new selection.
  // `setKnown` makes this condition false on that second pass; without it the component would
  // render in a loop.
  if (known !== entries) {
    // With [A, B] known and [A, B, C] now, C is the opened entry and gets selected. If entries
    // only went away, nothing is opened and the selection is left alone.
    const opened = entries.filter((e) => !known.includes(e));
    setKnown(entries);
    if (opened.length > 0) setSelected(opened.at(-1));
  }
  // `indexOf` gives -1 for an entry that is no longer listed, and `Math.max` turns that into the
  // first tab. With no entries the result is still 0, so uses of `entries[current]` must allow for
  // undefined.
  const current = Math.max(selected === undefined ? 0 : entries.indexOf(selected), 0);
  const close = () => context.navigator.popRoute(routeId);
  const tabs = useRef<HTMLDivElement>(null);
  // The leave key of a terminal moves to its tab, from where Tab reaches the sheet's other controls.
  const leaveTerminal = useCallback(
    () => tabs.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus(),
    [],
  );

  // The entry is read before the deletion, because afterwards the same index points at its right
  // neighbour or past the end.
  const remove = (index: number) => {
    const closing = repository.terminals[index];
    repository.deleteTerminal(index);
    const left = repository.terminals;
    // Records the shortened list at once, so the comparison during render finds nothing new to
    // handle.
    setKnown(left);
    // Closing the last tab closes the sheet. Otherwise the selection moves only if the closed tab
    // was the selected one: of A, B, C, closing B at 1 selects C at min(1, 1), and closing C at 2
    // selects B at min(2, 1). Closing another tab leaves the selected entry as it is.
    if (left.length === 0) close();
    else if (closing === selected) setSelected(left[Math.min(index, left.length - 1)]);
  };

  // Every entry's panel stays mounted and the inactive ones are only hidden, so switching tabs
  // does not rebuild a terminal view. `Tabs` gets false when there are no entries, since the value
  // 0 would name a tab that does not exist.
  return (
    <Box sx={{ height, display: 'flex', flexDirection: 'column', px: 2, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', py: 2 }}>
        <SheetIconBox icon={TerminalIcon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            id={titleId}
            sx={{ m: 0, ...oneLine }}
            style={primaryTextStyle(colors, { size: 18 })}
          >
            Terminals
          </Box>
          <Box sx={oneLine} style={secondaryTextStyle(colors)}>
            {zeroWidthAround(`You have ${entries.length} Terminals open`)}
          </Box>
        </Box>
        <IconButton aria-label="Close" onClick={close}>
          <CloseOutlined sx={{ color: colors.colorTextPrimary }} />
        </IconButton>
      </Box>
      <Divider />
      <Tabs
        ref={tabs}
        value={entries.length > 0 ? current : false}
        onChange={(_, value: number) => setSelected(entries[value])}
        variant="scrollable"
        scrollButtons={false}
        slotProps={{ indicator: { style: { display: 'none' } } }}
        sx={{ ...pillTabsSx, mt: '2px' }}
      >
        {entries.map((entry, index) => (
          <Tab
            key={entryKey(entry)}
            value={index}
            label={<span onDoubleClick={() => remove(index)}>{entry.name}</span>}
            sx={pillTabSx(colors)}
          />
        ))}
      </Tabs>
      {entries[current] && entries[current].type !== TerminalType.log ? (
        <Box role="note" sx={{ mt: 1 }} style={secondaryTextStyle(colors, { size: 12 })}>
          {LEAVE_TERMINAL_KEY} leaves the terminal
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', my: 1 }}>
        {entries.map((entry, index) => (
          <Box
            key={entryKey(entry)}
            role="tabpanel"
            hidden={index !== current}
            sx={{ position: 'absolute', inset: 0, display: index === current ? 'block' : 'none' }}
          >
            <TabContent entry={entry} active={index === current} onLeave={leaveTerminal} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
