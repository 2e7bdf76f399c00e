// The declarations the plug-ins ship (each package's types/index.d.ts), for the adapters and
// their test stand-ins. They describe globals the device bridge publishes; the adapters still
// look each one up through cordova/plugins.ts and check it before use.
/// <reference types="cordova-plugin-camera" />
/// <reference types="cordova-plugin-device" />
/// <reference types="cordova-plugin-device-motion" />
/// <reference types="cordova-plugin-dialogs" />
/// <reference types="cordova-plugin-file" />
/// <reference types="cordova-plugin-file-transfer" />
/// <reference types="cordova-plugin-inappbrowser" />
/// <reference types="cordova-plugin-media-capture" />
/// <reference types="cordova-plugin-network-information" />
/// <reference types="cordova-plugin-statusbar" />
/// <reference types="cordova-plugin-x-socialsharing" />
