#import "QLVScreenUtility.h"

@implementation QLVScreenUtility

- (void)apply:(CDVInvokedUrlCommand*)command
{
    NSArray* settings = [command argumentAtIndex:0 withDefault:@[] andClass:[NSArray class]];
    for (id setting in settings) {
        if (![@[@"FULL_SCREEN", @"DISABLE_TIMEOUT"] containsObject:setting]) {
            NSString* message = [NSString stringWithFormat:@"unknown setting: %@", setting];
            [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_ERROR messageAsString:message]
                                        callbackId:command.callbackId];
            return;
        }
    }
    dispatch_async(dispatch_get_main_queue(), ^{
        // The status bar is hidden through the status bar plug-in; full screen needs nothing more on iOS.
        if ([settings containsObject:@"DISABLE_TIMEOUT"]) {
            [UIApplication sharedApplication].idleTimerDisabled = YES;
        }
        [self.commandDelegate sendPluginResult:[CDVPluginResult resultWithStatus:CDVCommandStatus_OK messageAsArray:settings]
                                    callbackId:command.callbackId];
    });
}

@end
