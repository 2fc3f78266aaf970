// The app shell with a configuration that carries a launch notice.
import { createRoot } from 'react-dom/client';
import { RootView } from '../../src/app/RootView';
import { deepFreeze } from '../../src/config/freeze';
import { buildAppConfig } from '../../src/config/example';

const config = deepFreeze({
  ...buildAppConfig(),
  launchNotice: {
    title: 'Welcome',
    text: 'Headphones make it better.',
    buttonLabel: 'Got it',
  },
});

createRoot(document.getElementById('root')!).render(<RootView config={config} />);
