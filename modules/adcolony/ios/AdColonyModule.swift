import ExpoModulesCore

private let channelName = "AdColony"

/// The native side of the app's "AdColony" channel: `invoke(method, args)`, and events `{ method, arguments }`.
public class AdColonyModule: Module {
  private lazy var channel = AdChannel(sdk: AdColonySdkAdapter(appContext: appContext)) { [weak self] method, arguments in
    self?.sendEvent(channelName, ["method": method, "arguments": arguments])
  }

  public func definition() -> ModuleDefinition {
    Name(channelName)

    Events(channelName)

    // On the main queue, one call after another: Init, Request and Show reach the SDK in the order sent, and
    // the SDK's callbacks (also on the main queue) never interleave with a call.
    AsyncFunction("invoke") { (method: String, args: [String: Any]?, promise: Promise) in
      switch self.channel.invoke(method, args) {
      case .done:
        promise.resolve(nil)
      case let .failed(code, message):
        promise.reject(code, message)
      }
    }.runOnQueue(.main)
  }
}
