import UIKit
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = AppViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}

/** The app's web view, with the shell's own plugin. */
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppSwitcherPrivacyPlugin())
    }
}

/** Covers the app while it is in the background, so the app switcher shows no list. */
@objc(AppSwitcherPrivacyPlugin)
public class AppSwitcherPrivacyPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppSwitcherPrivacyPlugin"
    public let jsName = "AppSwitcherPrivacy"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setHidden", returnType: CAPPluginReturnPromise)
    ]
    private var hidden = false
    private var cover: UIView?

    override public func load() {
        // The app switcher's picture is taken after the scene leaves the foreground.
        NotificationCenter.default.addObserver(
            self, selector: #selector(coverIfHidden), name: UIScene.willDeactivateNotification, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(uncover), name: UIScene.didActivateNotification, object: nil)
    }

    @objc func setHidden(_ call: CAPPluginCall) {
        let hidden = call.getBool("hidden") ?? false
        DispatchQueue.main.async {
            self.hidden = hidden
            if !hidden { self.uncover() }
            call.resolve()
        }
    }

    @objc private func coverIfHidden() {
        guard hidden, cover == nil, let view = bridge?.viewController?.view else { return }
        // Screenshots inside the app are not affected: the cover is there only while inactive.
        let cover = UIView(frame: view.bounds)
        cover.backgroundColor = .systemBackground
        cover.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        view.addSubview(cover)
        self.cover = cover
    }

    @objc private func uncover() {
        cover?.removeFromSuperview()
        cover = nil
    }
}
