package android.content;

import java.util.Map;

public interface SharedPreferences {
  interface Editor {
    Editor putString(String key, String value);

    Editor putLong(String key, long value);

    void apply();
  }

  Map<String, ?> getAll();

  Editor edit();
}
