package android.content;

import android.content.res.Configuration;
import android.content.res.Resources;

public abstract class Context {
  public static final String CONNECTIVITY_SERVICE = "connectivity";
  public static final String NSD_SERVICE = "servicediscovery";
  public static final String WIFI_SERVICE = "wifi";
  public static final int MODE_PRIVATE = 0;

  public abstract Context getApplicationContext();

  public abstract Object getSystemService(String name);

  public abstract Resources getResources();

  public abstract Context createConfigurationContext(Configuration overrideConfiguration);

  public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
