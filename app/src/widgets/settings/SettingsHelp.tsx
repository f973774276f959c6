// The help page: one list per section; an item opens its text in a sheet.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Markdown from 'react-markdown';
import { getMonospaceFontFamily, showModal } from '../root/showModal';
import { noramlTextStyle, oneLine } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { renderAppIcon } from '../shared/appIcon';
import { AppBottomSheetWidget } from '../shared/AppBottomSheetWidget';
import { AppScaffold } from '../shared/AppScaffold';
import { AppVertialListSimpleWidget } from '../shared/AppVertialListSimpleWidget';
import { openUrlReporting } from '../shared/AppPortForwardingSessionsWidget';
import { Help, type HelpItem } from './helpTexts';

/**
 * Receives the whole help item as a prop, so it looks nothing up and holds no state. The close
 * button and the action button share one handler, and since there is nothing to save or wait for,
 * the action is never shown as loading.
 */
function HelpSheet({ item }: { item: HelpItem }) {
  const colors = useAppColors();
  const context = useBuildContext();
  // The sheet remembers the id of its own route and closes by that id, so that closing names this
  // sheet instead of whatever happens to be on top.
  const routeId = useOwnRoute();
  const close = () => context.navigator.popRoute(routeId);
  return (
    <AppBottomSheetWidget
      title={item.title}
      subtitle="Help"
      icon={item.icon}
      onClose={close}
      actionText="Close"
      onAction={close}
      actionIsLoading={false}
    >
      <Box
        sx={{
          color: colors.colorTextPrimary,
          userSelect: 'text',
          '& a': { color: colors.colorPrimaryText },
          '& code': {
            fontFamily: getMonospaceFontFamily(),
            bgcolor: '#2E3440',
            color: '#D8DEE9',
            borderRadius: '4px',
            px: 0.5,
          },
          '& pre': { overflowX: 'auto', bgcolor: '#2E3440', borderRadius: '8px', p: 1.5 },
          '& pre code': { p: 0 },
        }}
      >
        <Markdown
          components={{
            // Replaces the plain link that react-markdown would render. The href stays on the
            // element, so it is still a real link to the browser and to assistive tools, but the
            // click is handled here.
            a: ({ href, children }) => (
              <a
                href={href}
                onClick={(e) => {
                  // Without this the web view would follow the link itself and leave the
                  // application's page.
                  e.preventDefault();
                  // A link with a missing or empty target does nothing when tapped. The promise is
                  // dropped on purpose with void, as the click handler has nothing to do after it.
                  if (href) void openUrlReporting(context, href);
                }}
              >
                {children}
              </a>
            ),
          }}
        >
          {item.markdown}
        </Markdown>
      </Box>
    </AppBottomSheetWidget>
  );
}

/**
 * Turns the static help list into one list widget per section. Section titles serve as React keys,
 * so two sections must not share a title.
 */
export function SettingsHelp() {
  const colors = useAppColors();
  const context = useBuildContext();
  return (
    <AppScaffold title="Help">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, py: 2 }}>
        {Help.list.map((section) => (
          <AppVertialListSimpleWidget
            key={section.title}
            title={section.title}
            compact={false}
            items={section.items.map((item) => ({
              // The item is captured when the row is built and handed to the sheet on a tap. The
              // row's children are given as an array, which is why the icon, the title and the
              // arrow each carry a fixed key.
              onTap: () => showModal(context, <HelpSheet item={item} />),
              children: [
                <Box key="icon" sx={{ mr: 1, display: 'flex' }}>
                  {renderAppIcon(item.icon, 24, colors.colorPrimary)}
                </Box>,
                <Box key="title" sx={{ flex: 1, ...oneLine }} style={noramlTextStyle(colors)}>
                  {item.title}
                </Box>,
                <ChevronRight key="arrow" sx={{ color: colors.colorTextSecondary }} />,
              ],
            }))}
          />
        ))}
      </Box>
    </AppScaffold>
  );
}
