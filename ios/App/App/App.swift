import SwiftUI
import Capacitor
import FBSDKCoreKit
import GoogleSignIn

@main
struct CapacitorApp: App {
    @UIApplicationDelegateAdaptor(AppDelegate.self) var appDelegate

    var body: some Scene {
        WindowGroup {
            CapacitorView()
                .ignoresSafeArea()
                .onOpenURL { url in
                    // Google's and Facebook's sign-in answers come back as the URL schemes of
                    // Info.plist; every other address goes to Capacitor.
                    if GIDSignIn.sharedInstance.handle(url) { return }
                    if ApplicationDelegate.shared.application(
                        UIApplication.shared, open: url, sourceApplication: nil, annotation: nil
                    ) { return }
                    SceneDelegateProxy.shared.handle(openURL: url)
                }
                .onContinueUserActivity(NSUserActivityTypeBrowsingWeb) { activity in
                    SceneDelegateProxy.shared.handle(userActivity: activity)
                }
        }
    }
}
