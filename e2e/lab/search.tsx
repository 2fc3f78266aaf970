// The app shell with a configuration whose dashboard and player title bars open the search.
import { createRoot } from 'react-dom/client';
import { RootView } from '../../src/app/RootView';
import { withSearchEntry } from '../../src/screens/frame/searchEntryConfig';
import { buildAppConfig } from '../../src/config/example';

createRoot(document.getElementById('root')!).render(
  <RootView config={withSearchEntry(buildAppConfig())} />,
);
