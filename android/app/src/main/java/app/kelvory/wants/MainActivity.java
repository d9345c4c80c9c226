package app.kelvory.wants;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(AppSwitcherPrivacyPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
