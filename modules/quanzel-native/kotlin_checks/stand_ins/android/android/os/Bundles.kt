package android.os

/** Runs: the strings given. */
open class BaseBundle(private val strings: Map<String, String>) {
  fun getString(key: String): String? = strings[key]
}

interface Parcelable

/** As expo-quick-actions puts the shortcut's data on its intent. */
class Bundle(strings: Map<String, String>) : BaseBundle(strings), Parcelable

/** As the launcher hands a stored shortcut's data back (ShortcutInfo keeps extras persistable). */
class PersistableBundle(strings: Map<String, String>) : BaseBundle(strings), Parcelable
