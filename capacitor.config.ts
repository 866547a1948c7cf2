import type { CapacitorConfig } from "@capacitor/cli";

// The phone builds: the web app from app/dist inside a native shell. The service addresses are
// fixed when the web app is built (README, "Point the app at a company's own service").
const config: CapacitorConfig = {
  appId: "com.solvane.fleet",
  appName: "Solvane",
  webDir: "app/dist",
  android: {
    // The service is reached over https in production; plain http only when a build says so.
    allowMixedContent: false,
  },
  plugins: {
    // Lifted by the app once its first screen is drawn; this long at most.
    SplashScreen: {
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: "#0b3d5c",
    },
  },
};

export default config;
