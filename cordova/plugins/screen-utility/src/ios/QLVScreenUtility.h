#import <Cordova/CDVPlugin.h>

/// Full screen and no screen time-out while the app runs.
@interface QLVScreenUtility : CDVPlugin
- (void)apply:(CDVInvokedUrlCommand*)command;
@end
