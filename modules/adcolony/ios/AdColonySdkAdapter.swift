import AdColony
import ExpoModulesCore

/// The only code that touches the ad network's SDK: AdSdk in its terms.
final class AdColonySdkAdapter: NSObject, AdSdk {
  typealias Ad = AdColonyInterstitial

  private weak var appContext: AppContext?
  private var configured = false
  private var callbacks: AdCallbacks<AdColonyInterstitial>?
  /// The delegate of each request in flight: the SDK holds its delegates weakly.
  private var delegates = Set<InterstitialDelegate>()

  init(appContext: AppContext?) {
    self.appContext = appContext
  }

  private func options(consent: String) -> AdColonyAppOptions {
    let options = AdColonyAppOptions()
    options.setPrivacyFrameworkOfType(ADC_GDPR, isRequired: true)
    options.setPrivacyConsentString(consent, forType: ADC_GDPR)
    return options
  }

  func configure(appId: String, consent: String, zones: [String], callbacks: AdCallbacks<AdColonyInterstitial>) -> Bool {
    self.callbacks = callbacks
    if configured {
      // The SDK is configured once per process; a later Init can only change its options.
      AdColony.setAppOptions(options(consent: consent))
      return true
    }
    configured = true
    AdColony.configure(withAppID: appId, options: options(consent: consent)) { [weak self] configuredZones in
      for zone in configuredZones {
        zone.setReward { success, name, amount in
          self?.callbacks?.onReward(zone: zone.identifier, success: success, name: name, amount: Int(amount))
        }
      }
    }
    return true
  }

  func request(zone: String, callbacks: AdCallbacks<AdColonyInterstitial>) -> Bool {
    let delegate = InterstitialDelegate(zone: zone, callbacks: callbacks)
    delegate.finished = { [weak self, weak delegate] in
      if let delegate = delegate { self?.delegates.remove(delegate) }
    }
    delegates.insert(delegate)
    AdColony.requestInterstitial(inZone: zone, options: nil, andDelegate: delegate)
    return true
  }

  // Shown over the view controller in front, so it covers whatever screen asked for it.
  func show(_ ad: AdColonyInterstitial) -> Bool {
    guard !ad.expired, let controller = appContext?.utilities?.currentViewController() else { return false }
    return ad.show(withPresenting: controller)
  }
}

/// One request's SDK delegate, handing each callback on under the zone it was asked for.
final class InterstitialDelegate: NSObject, AdColonyInterstitialDelegate {
  private let zone: String
  private let callbacks: AdCallbacks<AdColonyInterstitial>
  var finished: () -> Void = {}

  init(zone: String, callbacks: AdCallbacks<AdColonyInterstitial>) {
    self.zone = zone
    self.callbacks = callbacks
  }

  func adColonyInterstitialDidLoad(_ interstitial: AdColonyInterstitial) {
    callbacks.onRequestFilled(zone: zone, ad: interstitial)
  }

  func adColonyInterstitialDidFail(toLoad error: AdColonyAdRequestError) {
    callbacks.onRequestNotFilled(zone: zone)
    finished()
  }

  func adColonyInterstitialWillOpen(_ interstitial: AdColonyInterstitial) {
    callbacks.onOpened(zone: zone)
  }

  func adColonyInterstitialDidClose(_ interstitial: AdColonyInterstitial) {
    callbacks.onClosed(zone: zone)
    finished()
  }

  func adColonyInterstitialExpired(_ interstitial: AdColonyInterstitial) {
    callbacks.onExpiring(ad: interstitial)
    finished()
  }

  func adColonyInterstitialWillLeaveApplication(_ interstitial: AdColonyInterstitial) {
    callbacks.onLeftApplication(zone: zone)
  }

  func adColonyInterstitialDidReceiveClick(_ interstitial: AdColonyInterstitial) {
    callbacks.onClicked(zone: zone)
  }

  func adColonyInterstitial(
    _ interstitial: AdColonyInterstitial, iapOpportunityWithProductId iapProductID: String,
    andEngagement engagement: AdColonyIAPEngagement
  ) {
    callbacks.onIAPEvent(zone: zone, productId: iapProductID, engagement: engagement.rawValue)
  }
}
