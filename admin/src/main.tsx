// Start-up: the palette, the backend settings and client, then the panel.
import { createRoot } from 'react-dom/client';
import './styles.css';
import { loadSettings, makeClient } from './backend.ts';
import { installPalette } from './theme.ts';
import { App } from './App.tsx';

installPalette(window);
const root = createRoot(document.getElementById('root')!);

loadSettings().then(
  (settings) => root.render(<App db={makeClient(settings)} settings={settings} />),
  () =>
    root.render(
      <main className="center" role="alert">
        <h1>Tavuro admin</h1>
        <p>
          The panel could not load its settings. Reload the page; if this keeps happening, the web host is missing the
          panel's configuration.
        </p>
      </main>,
    ),
);
