package expo.modules.quanzelnative

/**
 * Push messages that arrive while an activity of the app is resumed but no JavaScript listens
 * for them yet: during a launch, before the React context and the push client are up, and
 * after a restart of the React context until its push client listens again. expo-notifications
 * hands a message in the foreground only to the listeners there are when it arrives
 * (ExpoHandlingDelegate.handleNotification), and Firebase posts no notification of its own for
 * a process in the foreground (DisplayNotification.handleNotification), so a message then would
 * be shown by nobody.
 *
 * The push client takes the held messages once it listens to expo-notifications, and from then
 * on every message takes expo-notifications' way; when that listener's module goes, messages
 * are held again. At most [bound] are held, the oldest going first.
 */
internal class PushMessageHold<T : Any>(private val bound: Int) {
  private var listener: Any? = null
  private val held = ArrayDeque<T>()

  /** Holds the message and answers true while nobody listens; answers false otherwise. */
  @Synchronized
  fun holdUnlessListened(message: () -> T): Boolean {
    if (listener != null) return false
    held.addLast(message())
    while (held.size > bound) held.removeFirst()
    return true
  }

  /** The held messages, oldest first; [owner] listens from now on. */
  @Synchronized
  fun take(owner: Any): List<T> {
    listener = owner
    val taken = held.toList()
    held.clear()
    return taken
  }

  /** [owner] listens no longer; a release by an owner that a later take replaced does nothing. */
  @Synchronized
  fun release(owner: Any) {
    if (listener === owner) listener = null
  }
}
