package com.korvel.adcolony

import com.adcolony.sdk.AdColony
import com.adcolony.sdk.AdColonyAppOptions
import com.adcolony.sdk.AdColonyInterstitial
import com.adcolony.sdk.AdColonyInterstitialListener
import com.adcolony.sdk.AdColonyZone
import expo.modules.kotlin.AppContext

/** The only code that touches the ad network's SDK: AdSdk in its terms. */
class AdColonySdkAdapter(private val appContext: AppContext) : AdSdk<AdColonyInterstitial> {
  private var configured = false

  private fun options(consent: String) =
    AdColonyAppOptions()
      .setPrivacyFrameworkRequired(AdColonyAppOptions.GDPR, true)
      .setPrivacyConsentString(AdColonyAppOptions.GDPR, consent)

  override fun configure(
    appId: String,
    consent: String,
    zones: List<String>,
    callbacks: AdCallbacks<AdColonyInterstitial>
  ): Boolean {
    if (configured) {
      // The SDK is configured once per process; a later Init can only change its options.
      AdColony.setAppOptions(options(consent))
      return true
    }
    // The SDK follows the app's activities from the one it is configured with.
    val activity = appContext.currentActivity ?: return false
    AdColony.setRewardListener { reward ->
      callbacks.onReward(reward.zoneID, reward.success(), reward.rewardName, reward.rewardAmount)
    }
    configured = AdColony.configure(activity, options(consent), appId)
    return configured
  }

  override fun request(zone: String, callbacks: AdCallbacks<AdColonyInterstitial>): Boolean =
    AdColony.requestInterstitial(
      zone,
      object : AdColonyInterstitialListener() {
        override fun onRequestFilled(ad: AdColonyInterstitial) = callbacks.onRequestFilled(zone, ad)

        override fun onRequestNotFilled(empty: AdColonyZone) = callbacks.onRequestNotFilled(empty.zoneID)

        override fun onOpened(ad: AdColonyInterstitial) = callbacks.onOpened(ad.zoneID)

        override fun onClosed(ad: AdColonyInterstitial) = callbacks.onClosed(ad.zoneID)

        override fun onIAPEvent(ad: AdColonyInterstitial, productId: String, engagementType: Int) =
          callbacks.onIAPEvent(ad.zoneID, productId, engagementType)

        override fun onLeftApplication(ad: AdColonyInterstitial) = callbacks.onLeftApplication(ad.zoneID)

        override fun onClicked(ad: AdColonyInterstitial) = callbacks.onClicked(ad.zoneID)

        override fun onExpiring(ad: AdColonyInterstitial) = callbacks.onExpiring(ad)
      }
    )

  // The SDK shows over the activity it follows; with none in front there is nothing to show it on.
  override fun show(ad: AdColonyInterstitial): Boolean =
    appContext.currentActivity != null && !ad.isExpired && ad.show()
}
