package com.orvek.zelmora;

import android.app.Activity;
import android.content.pm.PackageInfo;
import android.os.Build;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowManager;
import android.webkit.WebView;
import androidx.coordinatorlayout.widget.CoordinatorLayout;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;

/**
 * Keeps the page clear of the system bars and the keyboard, and the banner ad clear of the
 * navigation bar, with the app drawn edge to edge (always so from Android 15).
 *
 * <p>Capacitor's SystemBars does the first part from a listener on the decor view, but the ads
 * plugin's showBanner replaces that listener with its own on Android 15+, after which the page no
 * longer shrinks for the keyboard. So SystemBars' inset handling is switched off
 * (capacitor.config.json: SystemBars.insetsHandling "disable"), this class does the same work, and
 * it puts its listener back whenever the ads plugin adds its banner.
 */
final class SystemInsets {

    /** From this WebView major version on, env(safe-area-inset-*) is right (Chromium 40699457). */
    private static final int WEBVIEW_WITH_SAFE_AREA_FIX = 140;

    private static final int BARS = WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout();
    private static final int IME = WindowInsetsCompat.Type.ime();

    private final Activity activity;
    private final boolean pageKeepsClearOfBars;

    private SystemInsets(Activity activity) {
        this.activity = activity;
        // index.html asks for viewport-fit=cover, so a WebView that gets the safe areas right is
        // left to lay the page out around the bars itself.
        this.pageKeepsClearOfBars = webViewMajorVersion() >= WEBVIEW_WITH_SAFE_AREA_FIX;
    }

    /**
     * Starts the handling. {@code content} is the layout that holds the WebView, where the ads
     * plugin adds its banner.
     */
    static void install(Activity activity, ViewGroup content) {
        SystemInsets handler = new SystemInsets(activity);
        View decor = activity.getWindow().getDecorView();
        ViewCompat.setOnApplyWindowInsetsListener(decor, handler::onDecorInsets);
        content.setOnHierarchyChangeListener(
            new ViewGroup.OnHierarchyChangeListener() {
                @Override
                public void onChildViewAdded(View parent, View child) {
                    if (child instanceof WebView) return;
                    // The ads plugin has just set its own decor listener (Android 15+) and added
                    // its banner: take the decor back and place the banner ourselves.
                    keepClearOfBars(child);
                    ViewCompat.setOnApplyWindowInsetsListener(decor, handler::onDecorInsets);
                    ViewCompat.requestApplyInsets(decor);
                }

                @Override
                public void onChildViewRemoved(View parent, View child) {}
            }
        );
        ViewCompat.requestApplyInsets(decor);
    }

    private WindowInsetsCompat onDecorInsets(View decor, WindowInsetsCompat insets) {
        Insets bars = insets.getInsets(BARS);
        Insets ime = insets.getInsets(IME);
        int adjust = activity.getWindow().getAttributes().softInputMode & WindowManager.LayoutParams.SOFT_INPUT_MASK_ADJUST;
        // With adjustNothing the keyboard is meant to cover the page, so it counts as absent.
        boolean keyboardCovers = adjust == WindowManager.LayoutParams.SOFT_INPUT_ADJUST_NOTHING;
        boolean keyboardShown = !keyboardCovers && insets.isVisible(IME);

        WindowInsetsCompat.Builder passed = new WindowInsetsCompat.Builder(insets);
        if (pageKeepsClearOfBars) {
            // Only the keyboard is padded off natively; the page sees the bars as safe areas,
            // less the part of the navigation bar that a docked keyboard already covers.
            decor.setPadding(0, 0, 0, keyboardShown ? ime.bottom : 0);
            int bottom = keyboardShown ? Math.max(0, bars.bottom - ime.bottom) : bars.bottom;
            passed.setInsets(BARS, Insets.of(bars.left, bars.top, bars.right, bottom));
        } else {
            decor.setPadding(bars.left, bars.top, bars.right, keyboardShown ? ime.bottom : bars.bottom);
            // Zero rather than consumed, so that the WebView keeps recomputing its insets.
            passed.setInsets(BARS, Insets.NONE);
        }
        if (keyboardCovers) {
            // Newer WebViews shrink their viewport for IME insets they are handed.
            passed.setInsets(IME, Insets.NONE).setVisible(IME, false);
        }
        return passed.build();
    }

    /**
     * Holds the banner's margin at what the ads plugin gave it plus the bar it sits against, from
     * the insets that reach the page's layout (none where the decor view is already padded).
     */
    private static void keepClearOfBars(View banner) {
        if (!(banner.getLayoutParams() instanceof ViewGroup.MarginLayoutParams)) return;
        ViewGroup.MarginLayoutParams placed = (ViewGroup.MarginLayoutParams) banner.getLayoutParams();
        final int baseTop = placed.topMargin;
        final int baseBottom = placed.bottomMargin;
        final boolean atTop =
            placed instanceof CoordinatorLayout.LayoutParams &&
            (((CoordinatorLayout.LayoutParams) placed).gravity & Gravity.VERTICAL_GRAVITY_MASK) == Gravity.TOP;
        ViewCompat.setOnApplyWindowInsetsListener(banner, (view, insets) -> {
            Insets bars = insets.getInsets(BARS);
            int top = atTop ? baseTop + bars.top : baseTop;
            int bottom = atTop ? baseBottom : baseBottom + bars.bottom;
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            if (params.topMargin != top || params.bottomMargin != bottom) {
                params.topMargin = top;
                params.bottomMargin = bottom;
                view.setLayoutParams(params);
            }
            return insets;
        });
    }

    private static int webViewMajorVersion() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return 0;
        PackageInfo info = WebView.getCurrentWebViewPackage();
        if (info == null || info.versionName == null) return 0;
        try {
            return Integer.parseInt(info.versionName.split("\\.")[0]);
        } catch (NumberFormatException e) {
            return 0;
        }
    }
}
