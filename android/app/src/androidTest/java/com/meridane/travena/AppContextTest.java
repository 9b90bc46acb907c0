package com.meridane.travena;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Scanner;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device: the installed app is ours and carries the shell settings the web code expects. */
@RunWith(AndroidJUnit4.class)
public class AppContextTest {

    @Test
    public void packageIsTheApps() {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.meridane.travena", context.getPackageName());
    }

    @Test
    public void shellConfigKeepsTheFetchPatchOff() throws Exception {
        Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        try (InputStream in = context.getAssets().open("capacitor.config.json");
             Scanner scanner = new Scanner(in, StandardCharsets.UTF_8.name()).useDelimiter("\\A")) {
            JSONObject config = new JSONObject(scanner.next());
            assertEquals("com.meridane.travena", config.getString("appId"));
            JSONObject http = config.getJSONObject("plugins").optJSONObject("CapacitorHttp");
            assertFalse(http != null && http.optBoolean("enabled", false));
        }
    }
}
