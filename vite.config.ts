import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };

// The app's version and build number are fixed at build time.
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.QUILLO_BUILD ?? "1"),
    __APP_NAME__: JSON.stringify("Quillo"),
    __APP_PACKAGE__: JSON.stringify("app.quillo.messenger"),
  },
  build: { outDir: "dist", sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: { port: 5173 },
});
