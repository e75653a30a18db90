/*
 * Configures the Vite build of a Preact app as an installable web app, together with its preview
 * server and content security policy. In a build, the finished page passes through withPolicyMeta;
 * in preview, the page already on disk yields the policy sent as a response header. A build
 * therefore has to come before a preview. The service worker is bundled from the project's own
 * source, with the list of built files to precache injected into it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { contentSecurityPolicy, withPolicyMeta } from "./csp.ts";

/**
 * Resolved against this config file, so the working directory doesn't matter.
 */
const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** The built page carries its policy; the preview server sends it as a header as well. */
function contentSecurity(): Plugin {
  // With order "post" the handler receives the HTML after the normal transforms have added their
  // tags.
  return {
    name: "quillara-content-security",
    // the built page and the preview server only: the dev server's own scripts would not pass
    apply: (_, env) => env.command === "build" || env.isPreview === true,
    transformIndexHtml: { order: "post", handler: withPolicyMeta },
    configurePreviewServer(server) {
      // Read once at preview start: a missing index.html throws here, and a rebuild needs a
      // preview restart before the header follows the new page.
      const html = readFileSync(join(server.config.root, server.config.build.outDir, "index.html"), "utf8");
      const policy = contentSecurityPolicy(html, { header: true });
      // Registered directly in the hook, this runs ahead of Vite's own preview middlewares, so the
      // header is set before a file is served; without next() requests would hang.
      server.middlewares.use((_, res, next) => {
        res.setHeader("Content-Security-Policy", policy);
        next();
      });
    },
  };
}

/**
 * define pastes text in as code, hence JSON.stringify: a version 1.2.3 must arrive as "1.2.3" in
 * quotes. With injectRegister false, the app has to register the worker itself.
 */
export default defineConfig({
  base: "./",
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4096,
  },
  preview: { host: "127.0.0.1", port: 4173 },
  plugins: [
    preact(),
    contentSecurity(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/app/browser",
      filename: "sw.ts",
      injectRegister: false,
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{js,css,html,wasm,icc,png,svg,cdr,webmanifest}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      manifest: {
        name: "Quillara",
        short_name: "Quillara",
        description: "A viewer for CorelDRAW drawings",
        start_url: "./",
        scope: "./",
        display: "standalone",
        background_color: "#ffffff",
        theme_color: "#4496e0",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        share_target: {
          action: "./share-target",
          method: "POST",
          enctype: "multipart/form-data",
          params: {
            files: [
              {
                name: "file",
                // the types systems and apps give the format (Android matches shares by type alone)
                accept: [
                  ".cdr",
                  "application/cdr",
                  "application/coreldraw",
                  "application/x-cdr",
                  "application/x-coreldraw",
                  "application/vnd.corel-draw",
                  "image/cdr",
                  "image/x-cdr",
                  "image/x-coreldraw",
                ],
              },
            ],
          },
        },
        file_handlers: [
          {
            action: "./",
            accept: { "application/vnd.corel-draw": [".cdr"] },
          },
        ],
        launch_handler: { client_mode: ["focus-existing", "auto"] },
      },
    }),
  ],
});
