package com.dolvenna.orders;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import android.content.pm.PackageInfo;
import androidx.core.content.pm.PackageInfoCompat;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.junit.Test;
import org.junit.runner.RunWith;

/** What the installed app tells the stores, the push service and the version gate about itself. */
@RunWith(AndroidJUnit4.class)
public class InstalledAppTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void packageNameIsTheStoreId() {
        // The Play Store link of the update alert and the push service's app both name it.
        assertEquals("com.dolvenna.orders", context.getPackageName());
    }

    @Test
    public void versionIsTheOneWrittenFromPackageJson() throws Exception {
        // The version gate compares versionName with the server's texts exactly, so a build type
        // or flavour that adds a suffix would show the update alert at every start.
        PackageInfo info = context.getPackageManager().getPackageInfo(context.getPackageName(), 0);
        Matcher parts = Pattern.compile("(\\d+)\\.(\\d+)\\.(\\d+)").matcher(info.versionName);
        assertTrue("versionName " + info.versionName + " is not major.minor.patch", parts.matches());
        long expected = Long.parseLong(parts.group(1)) * 1_000_000L
            + Long.parseLong(parts.group(2)) * 1_000L
            + Long.parseLong(parts.group(3));
        assertEquals(expected, PackageInfoCompat.getLongVersionCode(info));
    }
}
