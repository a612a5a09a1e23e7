import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quillfen',
  appName: 'Quillfen',
  webDir: 'dist',
  // The keyboard overlays the screen instead of resizing it.
  plugins: { Keyboard: { resize: 'none' } },
};

export default config;
