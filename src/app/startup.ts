/** Start-up: the store, the long-lived controllers, the root view, then the shared-file service. */
import { SettingsController } from "./controllers/settings.ts";
import { UserController } from "./controllers/user.ts";
import { addPostFrameCallback, holdFirstFrame, releaseFirstFrame } from "./frames.ts";
import { registry } from "./registry.ts";
import { SharedFileService } from "./services/sharedFile.ts";
import { StorageService } from "./services/storage.ts";
import { ViewerController } from "./viewer/controller.ts";

export async function initApp(): Promise<void> {
  // The hold outlasts this function: `onFirstFrame` releases it after the shared-file service is
  // registered.
  holdFirstFrame();
  // Awaited so that the store is already open when the controllers below are constructed.
  await registry.putAsync(StorageService, () => new StorageService().init());
  registry.put(SettingsController, new SettingsController());
  registry.put(UserController, new UserController());
  registry.put(ViewerController, new ViewerController());
  addPostFrameCallback(() => void onFirstFrame());
}

export async function onFirstFrame(): Promise<void> {
  // Comes after `initApp` has registered the storage service and the viewer controller, because
  // opening a shared file looks up both.
  await registry.putAsync(SharedFileService, () => new SharedFileService().init(), { permanent: true });
  releaseFirstFrame();
}
