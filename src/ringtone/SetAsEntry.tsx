/*
 * Draws the title-bar entry that turns the playing track into a system sound, either as an icon
 * button or as a row of the overflow menu. The offered kinds are worked out once and decide the
 * form: a single kind acts at once, several open KindMenu. In both forms a choice goes through
 * useChoose, which adds the snackbar and dialog hosts to the services and starts requestSetAs. The
 * components must therefore be rendered below those hosts.
 */
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState, type MouseEvent } from 'react';
import type { PlayerScreenConfig } from '../config/records';
import { useLocalEntry } from '../platform/navigation';
import type { TitleBarEntry } from '../shell/titleBarEntry';
import { useDialogs } from '../shell/dialogs';
import { Glyph, material } from '../shell/Glyph';
import { useSnackbars } from '../shell/snackbars';
import { offeredKinds, RINGTONE, type RingtoneKind } from './RingtoneKind';
import { requestSetAs, type SetAsContext } from './setAs';

/** What the set-as flow needs beyond the screen it is shown on. */
export type SetAsServices = Omit<SetAsContext, 'showSnackbar' | 'showDialog'>;

const CHOICE_GLYPH = material(0xee3b);
const ROW_HEIGHT = 48;

/**
 * The player screen's "Set as..." title-bar entry: a ringtone button when the screen offers
 * nothing else, otherwise a button that opens the menu of the offered kinds.
 */
export function setAsEntry(screen: PlayerScreenConfig, services: SetAsServices): TitleBarEntry {
  // The ringtone is in every result, so a list of length 1 is the ringtone alone. The components
  // rely on this when they use RINGTONE directly.
  const kinds = offeredKinds(screen);
  return {
    key: 'setAs',
    icon: () => <SetAsIcon kinds={kinds} services={services} />,
    menuRow: (close) => <SetAsMenuRow kinds={kinds} services={services} close={close} />,
  };
}

interface EntryProps {
  kinds: readonly RingtoneKind[];
  services: SetAsServices;
}

/** Starts the flow for a kind on this screen; a failure nobody waits for goes to the report. */
function useChoose(services: SetAsServices): (kind: RingtoneKind) => void {
  const snackbars = useSnackbars();
  const dialogs = useDialogs();
  return (kind) => {
    const context: SetAsContext = {
      ...services,
      showSnackbar: snackbars.show,
      showDialog: dialogs.show,
    };
    // A failed device read ends up here. A failure while setting the track does not: requestSetAs
    // starts that work without waiting and reports it itself.
    requestSetAs(context, kind).catch((error: unknown) => services.report(error));
  };
}

function SetAsIcon({ kinds, services }: EntryProps) {
  const choose = useChoose(services);
  // One value for two things: whether the menu is open, and the element it is placed against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (kinds.length === 1) {
    return (
      <IconButton aria-label={RINGTONE.menuText} color="inherit" onClick={() => choose(RINGTONE)}>
        <Glyph icon={material(RINGTONE.glyph)} size={24} />
      </IconButton>
    );
  }
  return (
    <>
      <IconButton
        aria-label="Set as..."
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        color="inherit"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <Glyph icon={CHOICE_GLYPH} size={24} />
      </IconButton>
      <KindMenu
        kinds={kinds}
        anchor={anchor}
        onClose={() => setAnchor(null)}
        onChoose={(kind) => {
          // choose() returns before the version check is done, so the menu closes without waiting
          // for the outcome.
          setAnchor(null);
          choose(kind);
        }}
      />
    </>
  );
}

/**
 * Dismissing the kind menu clears the anchor without calling close(), so the user is back in the
 * overflow menu. Choosing a kind closes both.
 */
function SetAsMenuRow({ kinds, services, close }: EntryProps & { close: () => void }) {
  const choose = useChoose(services);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (kinds.length === 1) {
    return (
      <MenuItem
        sx={{ minHeight: ROW_HEIGHT }}
        onClick={() => {
          // The flow may outlive this row: it holds the hosts' functions from the last render and
          // needs nothing of the row once the overflow menu is gone.
          close();
          choose(RINGTONE);
        }}
      >
        {RINGTONE.menuText}
      </MenuItem>
    );
  }
  return (
    <>
      <MenuItem
        sx={{ minHeight: ROW_HEIGHT }}
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}
      >
        Set as...
      </MenuItem>
      {/* Keys in the kind menu would otherwise also move through the overflow menu below it. */}
      <li role="none" style={{ display: 'contents' }} onKeyDown={(e) => e.stopPropagation()}>
        <KindMenu
          kinds={kinds}
          anchor={anchor}
          onClose={() => setAnchor(null)}
          onChoose={(kind) => {
            setAnchor(null);
            close();
            choose(kind);
          }}
        />
      </li>
    </>
  );
}

function KindMenu({
  kinds,
  anchor,
  onClose,
  onChoose,
}: {
  kinds: readonly RingtoneKind[];
  anchor: HTMLElement | null;
  onClose: () => void;
  onChoose: (kind: RingtoneKind) => void;
}) {
  // Tied to the same condition as the menu's `open`, so the navigator's local entry exists just
  // while the menu is shown. As a hook it has to run on every render, also with the menu closed.
  useLocalEntry(anchor !== null, onClose);
  return (
    <Menu open={anchor !== null} anchorEl={anchor} onClose={onClose}>
      {kinds.map((kind) => (
        <MenuItem
          key={kind.name}
          sx={{ minHeight: ROW_HEIGHT, px: '8px' }}
          onClick={() => onChoose(kind)}
        >
          <ListItemIcon>
            <Glyph icon={material(kind.glyph)} size={24} />
          </ListItemIcon>
          <ListItemText primary={kind.menuText} />
        </MenuItem>
      ))}
    </Menu>
  );
}
