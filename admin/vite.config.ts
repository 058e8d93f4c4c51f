import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The panel lives under /admin on the web host. The build is plain static
// files that need nothing from the network; the API address and the public
// key come from VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY at build time,
// or, when those are not set, from `config.json` beside index.html at run time.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  server: { fs: { allow: ['..'] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // No inline scripts: the host's content policy allows scripts from itself only.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
