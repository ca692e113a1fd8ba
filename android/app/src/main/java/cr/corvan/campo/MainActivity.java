package cr.corvan.campo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
