import Foundation

// The "AdColony" channel without the SDK: which calls the app may make, what their arguments must be, and
// which event each SDK callback becomes. The same shape as the Android side's AdChannel.kt.

/// The little the channel needs of the ad network's SDK; `Ad` is the SDK's filled-ad object.
protocol AdSdk: AnyObject {
  associatedtype Ad: AnyObject
  /// Starts the SDK, or updates it on a later Init; false when it refused.
  func configure(appId: String, consent: String, zones: [String], callbacks: AdCallbacks<Ad>) -> Bool
  /// Asks for an ad in one zone; the answer comes back through `callbacks`. False when it was not sent.
  func request(zone: String, callbacks: AdCallbacks<Ad>) -> Bool
  /// Puts a filled ad on screen; false when it could not (expired, already shown, no screen to show it on).
  func show(_ ad: Ad) -> Bool
}

/// What the app gets back for one call.
enum AdReply: Equatable {
  case done
  case failed(code: String, message: String)
}

/// The SDK's callbacks, as the adapter hands them on; each but `onExpiring` becomes the event of its name.
final class AdCallbacks<Ad: AnyObject> {
  fileprivate var filled: Ad?
  fileprivate let emit: (String, [String: Any]) -> Void

  fileprivate init(emit: @escaping (String, [String: Any]) -> Void) {
    self.emit = emit
  }

  func onRequestFilled(zone: String, ad: Ad) {
    filled = ad
    emit("onRequestFilled", ["Zone": zone])
  }

  func onRequestNotFilled(zone: String) { emit("onRequestNotFilled", ["Zone": zone]) }

  func onReward(zone: String, success: Bool, name: String, amount: Int) {
    emit("onReward", ["Zone": zone, "Success": success, "Name": name, "Amount": amount])
  }

  func onOpened(zone: String) { emit("onOpened", ["Zone": zone]) }

  func onClosed(zone: String) { emit("onClosed", ["Zone": zone]) }

  func onIAPEvent(zone: String, productId: String, engagement: Int) {
    emit("onIAPEvent", ["Zone": zone, "ProductId": productId, "Engagement": engagement])
  }

  func onLeftApplication(zone: String) { emit("onLeftApplication", ["Zone": zone]) }

  func onClicked(zone: String) { emit("onClicked", ["Zone": zone]) }

  /// An unshown ad went stale: a later Show must not try it. The app has no event for this.
  func onExpiring(ad: Ad) {
    if filled === ad { filled = nil }
  }
}

/// Serves "Init", "Request" and "Show" and sends the SDK's callbacks to the app as `emit(method, arguments)`.
/// Not thread-safe: calls and callbacks all arrive on the main queue.
final class AdChannel<Sdk: AdSdk> {
  private let sdk: Sdk
  private let callbacks: AdCallbacks<Sdk.Ad>
  private var appId: String?
  private var zones: [String] = []

  init(sdk: Sdk, emit: @escaping (String, [String: Any]) -> Void) {
    self.sdk = sdk
    self.callbacks = AdCallbacks(emit: emit)
  }

  func invoke(_ method: String, _ args: [String: Any]?) -> AdReply {
    switch method {
    case "Init": return initialise(args)
    case "Request": return request(args)
    case "Show": return show(args)
    default: return .failed(code: "NOT_IMPLEMENTED", message: "No implementation found for method \(method) on channel AdColony")
    }
  }

  private func initialise(_ args: [String: Any]?) -> AdReply {
    guard let args = args else { return badArguments("Init", "a map of Id, Gdpr and Zones") }
    guard let id = args["Id"] as? String, !isBlank(id) else { return badArguments("Init", "Id, the application identifier") }
    guard let consent = args["Gdpr"] as? String else { return badArguments("Init", "Gdpr, the consent flag as text") }
    guard let given = args["Zones"] as? [Any], !given.isEmpty,
      let named = given as? [String], !named.contains(where: isBlank)
    else { return badArguments("Init", "Zones, a list of zone identifiers") }
    if let first = appId, first != id {
      return .failed(code: "BAD_ARGUMENTS", message: "Init with application \(id) after \(first): the SDK serves one application")
    }
    // Each caller brings its own zones; the SDK is told every zone seen so far, in first-seen order.
    for zone in named where !zones.contains(zone) { zones.append(zone) }
    guard sdk.configure(appId: id, consent: consent, zones: zones, callbacks: callbacks) else {
      return .failed(code: "INIT_FAILED", message: "The ad SDK refused Init")
    }
    appId = id
    return .done
  }

  private func request(_ args: [String: Any]?) -> AdReply {
    guard let zone = args?["Id"] as? String, !isBlank(zone) else {
      return badArguments("Request", "a map with Id, the zone identifier")
    }
    guard appId != nil else { return .failed(code: "NOT_INITIALISED", message: "Request for \(zone) before Init") }
    guard sdk.request(zone: zone, callbacks: callbacks) else {
      return .failed(code: "REQUEST_FAILED", message: "The ad SDK did not send the request for \(zone)")
    }
    return .done
  }

  private func show(_ args: [String: Any]?) -> AdReply {
    if let args = args, !args.isEmpty { return badArguments("Show", "no arguments") }
    guard let ad = callbacks.filled else { return .failed(code: "NO_AD", message: "Show with no filled ad") }
    // An ad shows once; the next Show needs another fill.
    callbacks.filled = nil
    guard sdk.show(ad) else { return .failed(code: "SHOW_FAILED", message: "The ad SDK could not show the ad") }
    return .done
  }

  private func badArguments(_ method: String, _ wanted: String) -> AdReply {
    .failed(code: "BAD_ARGUMENTS", message: "\(method) takes \(wanted)")
  }
}

private func isBlank(_ text: String) -> Bool {
  text.trimmingCharacters(in: .whitespacesAndNewlines).isEmpty
}
