package com.meridane.travena;

import static org.junit.Assert.assertNull;

import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import java.net.CookieHandler;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Runs on a device: once the bridge has loaded its plugins (the cookie plugin among them, which
 * hands Java's HTTP the web view's jar), the activity has left Java's HTTP without a cookie handler.
 */
@RunWith(AndroidJUnit4.class)
public class NativeCookiesTest {

    @Test
    public void serviceRequestsReadNoCookieJar() {
        try (ActivityScenario<MainActivity> scenario = ActivityScenario.launch(MainActivity.class)) {
            scenario.onActivity(activity -> assertNull(CookieHandler.getDefault()));
        }
    }
}
