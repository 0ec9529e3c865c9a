import { type FirebaseOptions, initializeApp } from "firebase/app";

/** Initialises the default Firebase app from the deployment's options. */
export async function initializeFirebaseApp(options: FirebaseOptions): Promise<void> {
  initializeApp(options);
}
