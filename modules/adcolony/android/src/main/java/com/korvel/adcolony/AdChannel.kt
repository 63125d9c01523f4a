package com.korvel.adcolony

// The "AdColony" channel without the SDK: which calls the app may make, what their arguments must be, and
// which event each SDK callback becomes. Plain Kotlin (no Android import), so it runs on a bare JVM in tests.

/** The little the channel needs of the ad network's SDK; `Ad` is the SDK's filled-ad object. */
interface AdSdk<Ad> {
  /** Starts the SDK, or updates it on a later Init; false when it refused. */
  fun configure(appId: String, consent: String, zones: List<String>, callbacks: AdCallbacks<Ad>): Boolean

  /** Asks for an ad in one zone; the answer comes back through [callbacks]. False when it was not sent. */
  fun request(zone: String, callbacks: AdCallbacks<Ad>): Boolean

  /** Puts a filled ad on screen; false when it could not (expired, already shown, no screen to show it on). */
  fun show(ad: Ad): Boolean
}

/** What the app gets back for one call. */
sealed class AdReply {
  object Done : AdReply() {
    override fun toString() = "Done"
  }

  data class Failed(val code: String, val message: String) : AdReply()
}

/** The SDK's callbacks, as the adapter hands them on; each but [onExpiring] becomes the event of its name. */
class AdCallbacks<Ad> internal constructor(private val channel: AdChannel<Ad>) {
  fun onRequestFilled(zone: String, ad: Ad) {
    channel.filled = ad
    channel.emit("onRequestFilled", mapOf("Zone" to zone))
  }

  fun onRequestNotFilled(zone: String) = channel.emit("onRequestNotFilled", mapOf("Zone" to zone))

  fun onReward(zone: String, success: Boolean, name: String, amount: Int) =
    channel.emit("onReward", mapOf("Zone" to zone, "Success" to success, "Name" to name, "Amount" to amount))

  fun onOpened(zone: String) = channel.emit("onOpened", mapOf("Zone" to zone))

  fun onClosed(zone: String) = channel.emit("onClosed", mapOf("Zone" to zone))

  fun onIAPEvent(zone: String, productId: String, engagement: Int) =
    channel.emit("onIAPEvent", mapOf("Zone" to zone, "ProductId" to productId, "Engagement" to engagement))

  fun onLeftApplication(zone: String) = channel.emit("onLeftApplication", mapOf("Zone" to zone))

  fun onClicked(zone: String) = channel.emit("onClicked", mapOf("Zone" to zone))

  /** An unshown ad went stale: a later Show must not try it. The app has no event for this. */
  fun onExpiring(ad: Ad) {
    if (channel.filled == ad) channel.filled = null
  }
}

/**
 * Serves "Init", "Request" and "Show" and sends the SDK's callbacks to the app as `emit(method, arguments)`.
 * Not thread-safe: calls and callbacks all arrive on the main thread.
 */
class AdChannel<Ad>(private val sdk: AdSdk<Ad>, private val send: (String, Map<String, Any?>) -> Unit) {
  private val callbacks = AdCallbacks(this)
  private var appId: String? = null
  private val zones = LinkedHashSet<String>()

  /** The ad filled last; "Show" names no zone, so it shows this one. */
  internal var filled: Ad? = null

  internal fun emit(method: String, arguments: Map<String, Any?>) = send(method, arguments)

  fun invoke(method: String, args: Any?): AdReply =
    when (method) {
      "Init" -> init(args)
      "Request" -> request(args)
      "Show" -> show(args)
      else -> failed("NOT_IMPLEMENTED", "No implementation found for method $method on channel AdColony")
    }

  private fun init(args: Any?): AdReply {
    val map = args as? Map<*, *> ?: return badArguments("Init", "a map of Id, Gdpr and Zones")
    val id = map["Id"] as? String
    val consent = map["Gdpr"] as? String
    val given = map["Zones"] as? List<*>
    if (id.isNullOrBlank()) return badArguments("Init", "Id, the application identifier")
    if (consent == null) return badArguments("Init", "Gdpr, the consent flag as text")
    if (given == null || given.isEmpty() || given.any { it !is String || it.isBlank() }) {
      return badArguments("Init", "Zones, a list of zone identifiers")
    }
    val first = appId
    if (first != null && first != id) {
      return failed("BAD_ARGUMENTS", "Init with application $id after $first: the SDK serves one application")
    }
    // Each caller brings its own zones; the SDK is told every zone seen so far, in first-seen order.
    given.forEach { zones.add(it as String) }
    if (!sdk.configure(id, consent, zones.toList(), callbacks)) return failed("INIT_FAILED", "The ad SDK refused Init")
    appId = id
    return AdReply.Done
  }

  private fun request(args: Any?): AdReply {
    val zone = (args as? Map<*, *>)?.get("Id") as? String
    if (zone.isNullOrBlank()) return badArguments("Request", "a map with Id, the zone identifier")
    if (appId == null) return failed("NOT_INITIALISED", "Request for $zone before Init")
    if (!sdk.request(zone, callbacks)) return failed("REQUEST_FAILED", "The ad SDK did not send the request for $zone")
    return AdReply.Done
  }

  private fun show(args: Any?): AdReply {
    if (args != null && (args as? Map<*, *>)?.isEmpty() != true) return badArguments("Show", "no arguments")
    val ad = filled ?: return failed("NO_AD", "Show with no filled ad")
    // An ad shows once; the next Show needs another fill.
    filled = null
    if (!sdk.show(ad)) return failed("SHOW_FAILED", "The ad SDK could not show the ad")
    return AdReply.Done
  }

  private fun badArguments(method: String, wanted: String) =
    failed("BAD_ARGUMENTS", "$method takes $wanted")

  private fun failed(code: String, message: String) = AdReply.Failed(code, message)
}
