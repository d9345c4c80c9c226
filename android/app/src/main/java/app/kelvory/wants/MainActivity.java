package app.kelvory.wants;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(AppSwitcherPrivacyPlugin.class);
        // The bridge reads the start's intent while it is made, in super.onCreate.
        setIntent(withShareAddress(getIntent()));
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(withShareAddress(intent));
    }

    /**
     * A shared text as the web app's share address ("/share?title=..&text=.."), in an intent the
     * App plugin hands to the web app as an opened address; any other intent as it is.
     */
    static Intent withShareAddress(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return intent;
        Uri.Builder address = new Uri.Builder().scheme("https").authority("localhost").path("/share");
        CharSequence title = intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT);
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        if (title != null) address.appendQueryParameter("title", title.toString());
        if (text != null) address.appendQueryParameter("text", text.toString());
        return new Intent(Intent.ACTION_VIEW, address.build());
    }
}
