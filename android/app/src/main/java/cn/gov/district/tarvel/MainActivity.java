package cn.gov.district.tarvel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
